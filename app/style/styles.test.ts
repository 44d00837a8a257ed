// Text follows the person's text size: no style sheet that a screen module brings, and no style
// written into a screen's or a fragment's markup, sets a font size or a line height in absolute
// units. (Sizes of boxes may stay in pixels; text grows inside them.)
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const files = (dir: string, ext: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ext);
    return path.endsWith(ext) && !path.endsWith(`.test${ext}`) ? [path] : [];
  });

/** The style sheets that the client's modules import, each with the first module that imports it. */
function importedSheets(): Map<string, string> {
  const sheets = new Map<string, string>();
  for (const module of files(join(ROOT, 'app'), '.ts')) {
    for (const [, spec] of readFileSync(module, 'utf8').matchAll(/import\s+'([^']+\.css)'/g)) {
      if (!spec.startsWith('.')) continue;
      const sheet = resolve(dirname(module), spec);
      if (!sheets.has(sheet)) sheets.set(sheet, relative(ROOT, module));
    }
  }
  return sheets;
}

// Generated from the kit's colours; it sets no sizes.
const GENERATED = new Set(['app/style/kit-theme.css']);
const ABSOLUTE = /(?:^|[;{\s"'])(font-size|line-height|font)\s*:\s*([^;}"']*?\d(?:px|pt)\b[^;}"']*)/g;

function absoluteSizes(text: string): string[] {
  return [...text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(ABSOLUTE)].map((m) => `${m[1]}: ${m[2].trim()}`);
}

describe('text sizes', () => {
  it('every style sheet of a screen module sizes its text in relative units', () => {
    const sheets = importedSheets();
    expect(sheets.size).toBeGreaterThan(5);
    const found: Record<string, string[]> = {};
    for (const [sheet] of sheets) {
      const name = relative(ROOT, sheet);
      if (GENERATED.has(name)) continue;
      const bad = absoluteSizes(readFileSync(sheet, 'utf8'));
      if (bad.length) found[name] = bad;
    }
    expect(found).toEqual({});
  });

  it('no screen layout or fragment template writes a text size in pixels', () => {
    const found: Record<string, string[]> = {};
    for (const file of [...files(join(ROOT, 'app'), '.ts'), ...files(join(ROOT, 'server/views'), '.ts')]) {
      const styles = [...readFileSync(file, 'utf8').matchAll(/style="([^"]*)"/g)].map((m) => m[1]);
      const bad = styles.flatMap(absoluteSizes);
      if (bad.length) found[relative(ROOT, file)] = bad;
    }
    expect(found).toEqual({});
  });

  it('finds a size in pixels where one is written', () => {
    expect(absoluteSizes('.a { font-size: 14px; } .b { line-height:20px } .c { font: 600 15px/1.4 sans-serif } .d { font-size: .875rem; line-height: 1.4 }')).toEqual([
      'font-size: 14px',
      'line-height:20px'.replace(':', ': '),
      'font: 600 15px/1.4 sans-serif',
    ]);
  });
});
