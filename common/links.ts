// Links into the app: an address of the client whose fragment names a screen and its extras,
// "/#/page/master/club-service?serviceid=12". The share pages write them, the shell reads
// them at start. Reading checks the screen against the table of linkable screens and keeps
// only the extras that the table names, so a link cannot hand a screen an opener's id or a
// token.
import { isScreenPath, LINKS, type ScreenPath } from './screens';

export type Link =
  /** The address names no screen. */
  | { kind: 'none' }
  /** It names something that is no screen a link may open. */
  | { kind: 'unknown' }
  /** A required extra is missing or malformed: the screen's refusal. */
  | { kind: 'refused'; path: ScreenPath; text: string }
  | { kind: 'open'; path: ScreenPath; extras: Record<string, string>; login: boolean };

const ID = /^[1-9][0-9]{0,9}$/;
const ID_MAX = 2 ** 31 - 1;
const TEXT_MAX = 200;

/** The address of a linkable screen with its extras, relative to the client's root. */
export function linkAddress(path: ScreenPath, extras: Record<string, string | number> = {}): string {
  const query = new URLSearchParams(Object.entries(extras).map(([name, value]) => [name, String(value)])).toString();
  return `/#/${path}${query ? `?${query}` : ''}`;
}

/** What the fragment of an address ("#/page/…?…") asks for. */
export function readLink(fragment: string): Link {
  const text = fragment.replace(/^#\/?/, '');
  if (text === '') return { kind: 'none' };
  const cut = text.indexOf('?');
  const path = cut < 0 ? text : text.slice(0, cut);
  const rule = isScreenPath(path) ? LINKS[path] : undefined;
  if (!rule || !isScreenPath(path)) return { kind: 'unknown' };
  const query = new URLSearchParams(cut < 0 ? '' : text.slice(cut + 1));
  const extras: Record<string, string> = {};
  for (const name of rule.ids ?? []) {
    const value = (query.get(name) ?? '').trim();
    if (!ID.test(value) || Number(value) > ID_MAX) return { kind: 'refused', path, text: rule.refusal ?? '缺少参数' };
    extras[name] = value;
  }
  for (const name of rule.texts ?? []) {
    const value = query.get(name);
    if (value !== null && value !== '') extras[name] = value.slice(0, TEXT_MAX);
  }
  return { kind: 'open', path, extras, login: rule.login === true };
}

/** The id under which the screen is opened: the form every opener in the app passes. */
export function linkScreenId(path: ScreenPath): string {
  const match = /^page\/([^/]+)\/(.+)$/.exec(path);
  return match ? `../${match[1]}/${match[2]}` : path;
}
