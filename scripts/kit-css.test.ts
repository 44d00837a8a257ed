/*
 * Tests the style sheet cutting at two levels. Small sheets go straight through `pruneCss` with a
 * fixed set of present classes, and then the `kitCss` plugin runs over a miniature project on
 * disk, where it has to gather the classes from the sources itself.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { kitCss, pruneCss } from './kit-css';

const only = (...names: string[]) => (name: string) => names.includes(name);
/**
 * The pruner joins selectors and rules with newlines, so white space is collapsed to let each
 * expected sheet stand on one line.
 */
const rules = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('cutting a style sheet to the classes that can be present', () => {
  it.each([
    ['a rule needing an absent class goes', '.navbar .title { color: red; }', ''],
    ['a rule of present classes stays', '.page .page-content { overflow: auto; }', '.page .page-content { overflow: auto; }'],
    ['rules without classes stay', ':root { --a: 1; } html, body { margin: 0; }', ':root { --a: 1; } html, body { margin: 0; }'],
    ['a list keeps its matching selectors only', '.page, .navbar, .toolbar .page { top: 0; }', '.page { top: 0; }'],
    ['a class inside :not() or :is() is no need', '.page:not(.navbar), :is(.navbar, .page) a { top: 0; }', '.page:not(.navbar), :is(.navbar, .page) a { top: 0; }'],
    ['a comma inside :is() does not split the list', ':is(.page, .navbar) .navbar { top: 0; }', ''],
    ['a media block keeps what matches and goes when empty', '@media (min-width: 1px) { .navbar { a: 1; } .page { b: 2; } } @supports (x: y) { .navbar { c: 3; } }', '@media (min-width: 1px) { .page { b: 2; } }'],
    ['braces in strings and comments are text', '/* { */ .page::after { content: "}"; } .navbar::after { content: "{"; }', '.page::after { content: "}"; }'],
    ['a dialog found anywhere becomes the class the kit puts on the root with it', 'html:has(.dialog.modal-in) .page-content { overflow: hidden; }', 'html.with-modal-dialog .page-content { overflow: hidden; }'],
    ['an animation no rule names goes, one a rule names stays', '@keyframes gone { to { opacity: 0; } } @keyframes spin { to { rotate: 1turn; } } .page { animation: spin 1s; } .navbar { animation: gone 1s; }', '@keyframes spin { to { rotate: 1turn; } } .page { animation: spin 1s; }'],
  ])('%s', (_case, css, expected) => {
    // `with-modal-dialog` must be present because the `:has()` selector is rewritten before its
    // classes are checked.
    expect(rules(pruneCss(css, only('page', 'page-content', 'with-modal-dialog')))).toBe(expected);
  });
});

describe('the classes the build lets stand', () => {
  it('are those the sources may write, in the theme the kit runs in', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kit-css-'));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    // `kitCss` resolves the kit's real path when called, and `buildStart` reads app, server and
    // common, so all of these must exist first.
    put('app/platform/ui.ts', "import Dialog from 'framework7/components/dialog';\nconst kit = { theme: 'ios' };\n");
    put('app/page/a.ts', "const on = true;\nel.classList.toggle('active', on);\nconst row = `<li class=\"app-row ${on ? 'open' : ''}\">`;\n");
    put('server/views/b.ts', 'const list = html`<ul class="links-list">`;\n');
    put('common/c.ts', "export const NAME = 'list';\n");
    // `dialog-${type}` leaves the prefix `dialog-`, which lets `.dialog-alert` stand; `.navbar`
    // has a dot, so it counts as a selector and not as a class written.
    put('node_modules/framework7/components/dialog/dialog.js', "import $ from '../../shared/dom.js';\n$el.addClass(`dialog-${type}`);\n$('html').removeClass('ios md');\nif ($el.parents('.navbar').length) {}\n");
    // Reached only through the relative import in dialog.js.
    put('node_modules/framework7/shared/dom.js', "el.classList.add('backdrop-in');\n");
    const sheet = join(root, 'node_modules/framework7/framework7.css');
    const plugin = kitCss(root) as unknown as { buildStart(): void; transform(code: string, id: string): { code: string } | null };
    // Until this has run, the plugin takes every class as present and would cut nothing by class.
    plugin.buildStart();
    const css = ['.ios .dialog-alert', '.md .dialog-alert', '.navbar', '.links-list a', '.list', '.active', '.open', '.backdrop-in', '.toolbar'].map((s) => `${s} { a: 1; }`).join('\n');
    const kept = plugin.transform(css, sheet)?.code ?? '';
    // `.md .dialog-alert` goes although dialog.js names `md`, because the theme in ui.ts is `ios`.
    expect([...kept.matchAll(/^(.+) \{/gm)].map((m) => m[1])).toEqual(['.ios .dialog-alert', '.links-list a', '.list', '.active', '.open', '.backdrop-in']);
    expect(plugin.transform(css, join(root, 'app/style/app.css'))).toBeNull();
  });
});
