/*
 * Runs the wrapper rewriting on the text of the installed dompurify module, so a release with
 * other wrapper text shows up here and not only as a build warning. One test checks the rewritten
 * text; the other cuts the two wrappers out of it, compiles them and calls them. Both start from
 * the same source, read once when the suite is collected.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteWrappers, SANITIZER_MODULE } from './sanitizer-wrappers';

describe('the build step that keeps the sanitizer fast', () => {
  // The module the client's build takes for `import DOMPurify from 'dompurify'`.
  const path = createRequire(import.meta.url).resolve('dompurify').replace(/purify\.cjs\.js$/, 'purify.es.mjs');
  const source = readFileSync(path, 'utf8');

  it('finds both argument loops in the installed sanitizer and leaves no loop over arguments in them', () => {
    // The replace above leaves a path with another ending untouched, so this also proves that the
    // ES module was reached.
    expect(SANITIZER_MODULE.test(path)).toBe(true);
    const { code, missing } = rewriteWrappers(source);
    expect(missing).toBe(0);
    expect(code).toContain('return function(thisArg, ...args) {');
    expect(code).toContain('return function(...args) {');
    // Line for line: a source map of the build still points at the right lines.
    expect(code.split('\n').length).toBe(source.split('\n').length);
  });

  it('gives the same results through the rewritten wrappers', async () => {
    const { code } = rewriteWrappers(source);
    // The cut runs from unapply to the first doc comment after unconstruct, so both functions must
    // stand together in the module.
    const wrappers = code.slice(code.indexOf('function unapply('), code.indexOf('/**', code.indexOf('function unconstruct(')));
    // The wrappers use apply and construct as free names, so they come in as parameters.
    const make = new Function('apply', 'construct', `${wrappers}; return { unapply, unconstruct };`) as (
      apply: typeof Reflect.apply,
      construct: typeof Reflect.construct,
    ) => { unapply: (f: (...a: unknown[]) => unknown) => (self: unknown, ...a: unknown[]) => unknown; unconstruct: (c: new (...a: unknown[]) => unknown) => (...a: unknown[]) => unknown };
    const { unapply, unconstruct } = make(Reflect.apply, Reflect.construct);
    // The first argument becomes `this` and the rest go on in order: characters 1 to 3 of
    // 'kestrova' are 'est'.
    expect(unapply(String.prototype.slice as (...a: unknown[]) => unknown)('kestrova', 1, 4)).toBe('est');
    expect(unapply(Array.prototype.push as (...a: unknown[]) => unknown)([], 1, 2, 3)).toBe(3);
    expect((unconstruct(Error as unknown as new (...a: unknown[]) => unknown)('no reply') as Error).message).toBe('no reply');
  });
});
