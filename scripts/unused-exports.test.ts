/*
 * Writes a small repository to a temporary folder, runs the unused-export check on it and compares
 * the whole list of findings. The check builds its program from the tsconfig.json written there,
 * so the real repository plays no part. Since the list must match exactly, an export wrongly named
 * fails the test just as a missed one does.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unusedExports } from './unused-exports';

// A small repository: what each export's users are decides whether the check names it.
const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, module: 'ESNext', moduleResolution: 'Bundler', noEmit: true }, include: ['app', 'server', 'common'] }),
  'common/util.ts': [
    'export const imported = 1;',
    'export const onlyTested = 2;',
    'export const usedInside = 3;',
    'export const nobody = 4;',
    'export type Shape = { a: number };',
    'export type Lonely = { b: number };',
    '/** Offered to every screen. @public */',
    'export const offered = 5;',
    'export const viaReexport = 6;',
    'export const twice = usedInside * 2;',
  ].join('\n'),
  'common/index.ts': "export { viaReexport } from './util';\nexport { imported as renamed } from './util';",
  'common/util.test.ts': "import { onlyTested, nobody } from './util';\nexport const t = onlyTested + nobody;",
  'app/page.ts': "import { imported, type Shape } from '../common/util';\nimport { renamed } from '../common/index';\nexport default (s: Shape) => s.a + imported + renamed;",
  'app/lazy.ts': 'export const loaded = 1;',
  'server/main.ts': "void import('../app/lazy');",
};

describe('the unused-export check', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'kestrova-exports-'));
    for (const [name, text] of Object.entries(FILES)) {
      // Several files share a folder; with recursive, making one that exists already is no error.
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names exports that only a test or nobody uses, and unused re-exports, and nothing else', () => {
    // The order is by file, then line. viaReexport is named in index.ts, where nobody imports it,
    // but not in util.ts, because the re-export counts as a use there. usedInside is kept by the
    // line that declares twice, while twice itself has no user. The public tag spares offered, and
    // the dynamic import in server/main.ts keeps all of app/lazy.ts.
    expect(unusedExports(root).map((u) => `${u.file}:${u.line} ${u.name}`)).toEqual([
      'common/index.ts:1 viaReexport',
      'common/util.ts:2 onlyTested',
      'common/util.ts:4 nobody',
      'common/util.ts:6 Lonely',
      'common/util.ts:10 twice',
    ]);
  });
});
