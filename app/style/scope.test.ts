// A screen's style sheet applies inside the screens that load it and nowhere else: each one
// nests its rules under the list of those screens. A screen that starts to use a sheet (its
// module, or a helper module it imports, imports the sheet) must be on that sheet's list, or
// the sheet would not reach it; a screen on a list that no longer loads it is taken off.
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const APP = resolve(__dirname, '..');
const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
const modules = walk(APP).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

/** The local imports of a module or sheet, as absolute paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = file.endsWith('.css')
    ? [...text.matchAll(/@import\s+'([^']+)'/g)].map((m) => m[1])
    : [...text.matchAll(/import\s+(?:[^'"]*?from\s+)?'(\.[^']+)'/g)].map((m) => m[1]);
  return found.map((p) => resolve(dirname(file), p)).map((p) => (p.endsWith('.css') || p.endsWith('.svg') || p.endsWith('.png') ? p : `${p}.ts`));
}

function sheetsOf(file: string, seen = new Set<string>()): Set<string> {
  const sheets = new Set<string>();
  if (seen.has(file)) return sheets;
  seen.add(file);
  for (const next of importsOf(file)) {
    if (next.endsWith('.css')) {
      sheets.add(relative(__dirname, next));
      for (const nested of sheetsOf(next, seen)) sheets.add(nested);
    } else if (next.endsWith('.ts')) for (const sheet of sheetsOf(next, seen)) sheets.add(sheet);
  }
  return sheets;
}

const users = new Map<string, Set<string>>();
for (const file of modules.filter((f) => f.includes(`${join('app', 'page')}`) && !f.split('/').pop()?.startsWith('_'))) {
  const path = relative(APP, file).replace(/\.ts$/, '');
  for (const sheet of sheetsOf(file)) users.set(sheet, (users.get(sheet) ?? new Set()).add(path));
}

const scoped = readdirSync(__dirname)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name, scope: /^:where\(([^{]*)\) \{$/m.exec(readFileSync(join(__dirname, name), 'utf8'))?.[1] }))
  .filter((sheet) => sheet.scope !== undefined);

describe('screen style sheets', () => {
  it('are all scoped', () => {
    expect(scoped.map((s) => s.name).sort()).toEqual(['booking.css', 'business.css', 'circles-home.css', 'circles.css', 'market-detail.css', 'messages.css', 'reviews.css', 'search.css', 'settings.css', 'share.css']);
  });

  it.each(scoped)('$name lists exactly the screens that load it', ({ name, scope }) => {
    const listed = [...(scope ?? '').matchAll(/\[data-screen="([^"]+)"\]/g)].map((m) => m[1]).sort();
    expect(listed).toEqual([...(users.get(name) ?? [])].sort());
  });
});
