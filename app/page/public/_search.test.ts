// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { clearSearches, HISTORY_MAX, recentSearches, rememberSearch } from './_search';
import { kv } from '../../platform/kv';

describe('recent searches on the phone', () => {
  // The tests share one kept list through the key-value store, so words left by one would change
  // the counts of the next.
  beforeEach(() => clearSearches());

  it('keeps the newest first, once each, at most ten', () => {
    for (const words of ['京都', '美食', '京都']) rememberSearch(words);
    expect(recentSearches()).toEqual(['京都', '美食']);
    // Thirteen words, 词0 to 词12, push out everything older, and 词12 ends up in front.
    for (let i = 0; i < HISTORY_MAX + 3; i += 1) rememberSearch(`词${i}`);
    expect(recentSearches()).toHaveLength(HISTORY_MAX);
    expect(recentSearches()[0]).toBe(`词${HISTORY_MAX + 2}`);
  });

  // The first text fails to parse, the second is no array, the third has one usable string.
  it.each([['not json'], ['{"a":1}'], ['[1, "", null, "釜山"]']])('reads a kept value of %s as what it can', (kept) => {
    kv.set('searchHistory', kept);
    expect(recentSearches()).toEqual(kept.includes('釜山') ? ['釜山'] : []);
  });

  it('forgets them all when cleared', () => {
    rememberSearch('巴黎');
    clearSearches();
    expect(recentSearches()).toEqual([]);
  });
});
