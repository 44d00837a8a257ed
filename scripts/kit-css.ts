// The UI kit's style sheets, cut to what can match here. Its core sheet holds the rules of the
// kit's router, views, bars, lists, blocks, badges and buttons, and every sheet the rules of its
// second theme, beside the few that this app's elements meet (the page and its scrolling
// content, backdrops, touch states, the variables); every rule costs the phone parsing and
// style matching at start. A selector stays unless it needs a class that nothing here can put
// on an element: none that the app's, the server's or the shared sources may write, and none
// that the kit's own parts in use write.
import { readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

type Node =
  | { kind: 'rule'; selector: string; body: string }
  | { kind: 'block'; prelude: string; children: Node[] }
  | { kind: 'raw'; text: string };

/** Where the block opened at `open` (a "{") closes, past strings and comments. */
function closing(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") i = css.indexOf(c, i + 1);
    else if (c === '/' && css[i + 1] === '*') i = css.indexOf('*/', i + 2) + 1;
    else if (c === '{') depth += 1;
    else if (c === '}' && --depth === 0) return i;
    if (i < 0) break;
  }
  throw new Error('kit-css: a block of the sheet does not close');
}

function parse(css: string): Node[] {
  const nodes: Node[] = [];
  let i = 0;
  while (i < css.length) {
    const rest = css.slice(i);
    const space = /^\s+/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    if (rest.startsWith('/*')) {
      i = css.indexOf('*/', i + 2) + 2;
      continue;
    }
    const open = css.indexOf('{', i);
    const semi = css.indexOf(';', i);
    // A statement such as @charset or @import.
    if (rest.startsWith('@') && semi >= 0 && (open < 0 || semi < open)) {
      nodes.push({ kind: 'raw', text: css.slice(i, semi + 1) });
      i = semi + 1;
      continue;
    }
    if (open < 0) break;
    const end = closing(css, open);
    const prelude = css.slice(i, open).trim();
    const body = css.slice(open + 1, end);
    if (/^@(media|supports|layer|container|document)\b/.test(prelude)) nodes.push({ kind: 'block', prelude, children: parse(body) });
    else if (prelude.startsWith('@')) nodes.push({ kind: 'raw', text: `${prelude} {${body}}` });
    else nodes.push({ kind: 'rule', selector: prelude, body });
    i = end + 1;
  }
  return nodes;
}

/** Splits a selector list at its own commas, not those inside :is(), :not() and the like. */
function selectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    if (list[i] === '(' || list[i] === '[') depth += 1;
    else if (list[i] === ')' || list[i] === ']') depth -= 1;
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/** The classes an element must carry for the selector to match it (none from inside parentheses or brackets). */
function neededClasses(selector: string): string[] {
  let outside = '';
  let depth = 0;
  for (const c of selector) {
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (depth === 0) outside += c;
  }
  return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

/**
 * Selectors written with a condition that the kit also marks on the root: the dialog sheet stops
 * the pages' scrolling with `html:has(.dialog.modal-in)`, which makes every element put in or
 * taken out anywhere match the whole document again, where the kit's own `with-modal-dialog`
 * on the root comes and goes in the same step as a dialog's `modal-in` (one dialog is open at a
 * time; the others wait in the kit's queue).
 */
const SAME_AS: readonly (readonly [string, string])[] = [['html:has(.dialog.modal-in)', 'html.with-modal-dialog']];

const plainer = (selector: string) => SAME_AS.reduce((text, [from, to]) => text.split(from).join(to), selector);

function prune(nodes: Node[], present: (name: string) => boolean): Node[] {
  const kept: Node[] = [];
  for (const node of nodes) {
    if (node.kind === 'rule') {
      const left = selectors(node.selector).map(plainer).filter((s) => neededClasses(s).every(present));
      if (left.length) kept.push({ ...node, selector: left.join(',\n') });
    } else if (node.kind === 'block') {
      const children = prune(node.children, present);
      if (children.length) kept.push({ ...node, children });
    } else kept.push(node);
  }
  return kept;
}

function write(nodes: Node[]): string {
  return nodes
    .map((node) => (node.kind === 'rule' ? `${node.selector} {${node.body}}` : node.kind === 'block' ? `${node.prelude} {\n${write(node.children)}\n}` : node.text))
    .join('\n');
}

/**
 * The sheet without the selectors that need a class for which `present` answers false, and
 * without the animations that no rule left names.
 */
export function pruneCss(css: string, present: (name: string) => boolean): string {
  const kept = prune(parse(css), present);
  const text = write(kept);
  const withoutFrames = kept.filter((node) => {
    const name = node.kind === 'raw' ? /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(node.text)?.[1] : undefined;
    if (!name) return true;
    const uses = text.split(new RegExp(`(?<![\\w-])${name}(?![\\w-])`)).length - 1;
    return uses > 1;
  });
  return write(withoutFrames);
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** The classes a source may write, as whole names and as the beginnings and ends of names it makes from a value. */
interface Classes {
  words: Set<string>;
  prefixes: Set<string>;
  suffixes: Set<string>;
}

const TEMPLATE_PART = /\$\{[^}]*\}/g;

/**
 * Adds what a source may write as classes: the values of its class attributes, and every text
 * of it that could be a class list (no selector and no markup in it): `'active'`,
 * `` `device-${os}` ``, a kit option's `cssClass: 'app-toast'`.
 */
function addClasses(code: string, into: Classes): void {
  const add = (text: string) => {
    for (const [word] of text.replace(TEMPLATE_PART, ' ').matchAll(/[\w-]+/g)) {
      if (word.endsWith('-')) into.prefixes.add(word);
      else if (word.startsWith('-')) into.suffixes.add(word);
      else into.words.add(word);
    }
  };
  for (const m of code.matchAll(/class(?:Name)?=(?:"([^"]*)"|'([^']*)')/g)) add(m[1] ?? m[2] ?? '');
  for (const m of code.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)) {
    const text = m[1] ?? m[2] ?? m[3] ?? '';
    if (!/[.#[\]:,>=<()/]/.test(text.replace(TEMPLATE_PART, ''))) add(text);
    // The texts inside a template's values: `class="tab${on ? ' active' : ''}"`.
    if (m[3]) for (const part of m[3].matchAll(TEMPLATE_PART)) addClasses(part[0].slice(2, -1), into);
  }
}

/** The kit's JavaScript files that the client's kit module takes its parts from, with what they import. */
function kitSources(kitRoot: string, uiModule: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(/from\s+'(\.[^']+\.js)'/g)) visit(resolve(dirname(file), m[1]));
  };
  for (const m of readFileSync(uiModule, 'utf8').matchAll(/^import\s+\w+\s+from\s+'framework7\/([^']+)'/gm)) {
    const part = m[1].endsWith('.js') ? m[1] : `${m[1]}/${m[1].split('/').pop()}.js`;
    visit(join(kitRoot, part));
  }
  return [...seen];
}

const THEMES = ['ios', 'md'];

/**
 * Cuts the kit's style sheets (`framework7/css` and its components' sheets) in the build, from
 * the sources as they are at its start. The kit runs in the one theme the client's kit module
 * names, so the other theme's class is never on the document.
 */
export function kitCss(root: string): Plugin {
  // The build names a module by its real place, also where node_modules is a link.
  const kitRoot = realpathSync(join(root, 'node_modules/framework7'));
  const uiModule = join(root, 'app/platform/ui.ts');
  let present: (name: string) => boolean = () => true;
  return {
    name: 'kestrova-kit-css',
    enforce: 'pre',
    buildStart() {
      const found: Classes = { words: new Set(), prefixes: new Set(), suffixes: new Set() };
      const kit: Classes = { words: new Set(), prefixes: found.prefixes, suffixes: found.suffixes };
      for (const file of kitSources(kitRoot, uiModule)) addClasses(readFileSync(file, 'utf8'), kit);
      const theme = /\btheme:\s*'(\w+)'/.exec(readFileSync(uiModule, 'utf8'))?.[1];
      if (theme && THEMES.includes(theme)) for (const other of THEMES) if (other !== theme) kit.words.delete(other);
      const own = ['app', 'server', 'common'].flatMap((dir) => walk(join(root, dir))).filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.test.ts'));
      for (const file of own) addClasses(readFileSync(file, 'utf8'), found);
      for (const word of kit.words) found.words.add(word);
      const prefixes = [...found.prefixes];
      const suffixes = [...found.suffixes];
      present = (name) => found.words.has(name) || prefixes.some((p) => name.startsWith(p)) || suffixes.some((s) => name.endsWith(s));
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(`${kitRoot}/`) || !file.endsWith('.css')) return null;
      return { code: pruneCss(code, present), map: null };
    },
  };
}
