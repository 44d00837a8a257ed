// A step of the client's build: the sanitizer reaches every DOM property through two small
// wrappers (a method called with a given `this`, a constructor called with arguments) that
// gather their arguments in a loop. The minifier rewrites that loop in module code as
// `[...arguments].slice(1)`, which copies the arguments twice on every call: the insertion of
// one page of list rows took twice as long. The wrappers are written here with rest
// parameters, which the minifier keeps; they do the same.
import type { Plugin } from 'vite';

const WRAPPERS: readonly [loop: string, rest: string][] = [
  [
    `return function(thisArg) {
\t\tfor (var _len3 = arguments.length, args = new Array(_len3 > 1 ? _len3 - 1 : 0), _key3 = 1; _key3 < _len3; _key3++) args[_key3 - 1] = arguments[_key3];
\t\treturn apply(func, thisArg, args);
\t};`,
    // Line for line, so that a source map of the build still points at the right lines.
    'return function(thisArg, ...args) {\n\n\t\treturn apply(func, thisArg, args);\n\t};',
  ],
  [
    `return function() {
\t\tfor (var _len4 = arguments.length, args = new Array(_len4), _key4 = 0; _key4 < _len4; _key4++) args[_key4] = arguments[_key4];
\t\treturn construct(Func, args);
\t};`,
    'return function(...args) {\n\n\t\treturn construct(Func, args);\n\t};',
  ],
];

/** The sanitizer's module with its wrappers rewritten, and how many of them were not found. */
export function rewriteWrappers(code: string): { code: string; missing: number } {
  let out = code;
  let missing = 0;
  for (const [loop, rest] of WRAPPERS) {
    if (out.includes(loop)) out = out.replace(loop, rest);
    else missing += 1;
  }
  return { code: out, missing };
}

export const SANITIZER_MODULE = /[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/;

export const sanitizerWrappers: Plugin = {
  name: 'kestrova-sanitizer-wrappers',
  apply: 'build',
  transform(code, id) {
    if (!SANITIZER_MODULE.test(id)) return null;
    const { code: out, missing } = rewriteWrappers(code);
    if (missing) this.warn('the sanitizer no longer holds the argument loops this build rewrites: check the speed of an insertion');
    return out;
  },
};
