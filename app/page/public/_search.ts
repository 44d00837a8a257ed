// What the search screens share: a result opens the screen of its kind, and the searches of
// this phone, newest first, kept in the key-value store.
import type { Screen } from '../../platform/stack';
import { kv } from '../../platform/kv';
import { J } from '../../../common/hooks';

export const KIND_NAMES = { service: '服务', master: '达人', circle: '圈子', theme: '话题' } as const;
export type Kind = keyof typeof KIND_NAMES;

/** The kind a text names, or undefined. */
const KINDS: readonly Kind[] = ['service', 'master', 'circle', 'theme'];
export const kindOf = (text: string | undefined): Kind | undefined => KINDS.find((kind) => kind === text);

/** A result button (`J_hit`) opens the service, the master, the circle or the topic it names. */
export function bindHits(s: Screen): void {
  s.tap(`.${J.hit}`, (el) => {
    const id = el.dataset.id ?? '';
    const name = el.dataset.name ?? '';
    if (!id) return;
    switch (el.dataset.kind) {
      case 'service':
        s.open('../master/club-service', { serviceid: id, servicename: name });
        break;
      case 'master':
        s.open('../master/club-index', { uid: id, nickname: name });
        break;
      case 'circle':
        s.open('../circle/main', { groupid: id, groupname: name });
        break;
      case 'theme':
        s.open('../circle/theme', { themeid: id, groupname: name });
        break;
    }
  });
}

const KEY = 'searchHistory';
export const HISTORY_MAX = 10;

/** The recent searches as kept; anything unreadable counts as none. */
export function recentSearches(): string[] {
  try {
    const value: unknown = JSON.parse(kv.get(KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, HISTORY_MAX) : [];
  } catch {
    return [];
  }
}

/** Keeps a search at the front; the same words move up rather than appear twice. */
export function rememberSearch(words: string): string[] {
  const list = [words, ...recentSearches().filter((w) => w !== words)].slice(0, HISTORY_MAX);
  kv.set(KEY, JSON.stringify(list));
  return list;
}

export const clearSearches = (): void => kv.remove(KEY);
