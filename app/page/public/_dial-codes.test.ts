/*
 * Checks the shared dial-code table as plain data: the order of its groups, the initials, area
 * ids, names, codes and tags. The tests read DIAL_CODES directly and share no state, so their
 * order does not matter. Known exceptions are pinned as exact values, so a new exception or a
 * corrected one fails here too.
 */
import { describe, it, expect } from 'vitest';
import { DIAL_CODES } from '../../../common/dial-codes';

describe('DIAL_CODES', () => {
  it('keeps each group in one contiguous run, the capital letters in index order', () => {
    const runs: string[] = [];
    // A group is recorded only when it differs from the last one recorded, so A, A, B, A gives the
    // runs A, B, A: three runs against two distinct groups, which fails.
    for (const row of DIAL_CODES) if (runs[runs.length - 1] !== row.group) runs.push(row.group);
    expect(new Set(runs).size, `a group split into runs: ${runs.join(' ')}`).toBe(runs.length);
    const capitals = runs.filter((g) => /^[A-Z]$/.test(g));
    expect(capitals).toEqual([...capitals].sort());
    // Anything that is not a capital letter comes after the alphabet.
    expect(runs.slice(0, capitals.length)).toEqual(capitals);
  });

  it('files each row under the initial of its pinyin, apart from the two rows the server files elsewhere', () => {
    // 秘鲁 has the tag bilu, so B is expected and its group M gets listed; 斐济 has ji, so J is
    // compared with f.
    const misfiled = DIAL_CODES.filter((r) => r.group !== r.tag[0].toUpperCase()).map((r) => `${r.name}:${r.group}`);
    expect(misfiled).toEqual(['秘鲁:M', '斐济:f']);
  });

  it('gives 中国 the default area id 1', () => {
    expect(DIAL_CODES.find((r) => r.name === '中国')).toMatchObject({
      group: 'Z',
      value: '+86',
      tag: 'zhongguo',
      areaid: 1,
    });
  });

  it('gives every other row a distinct area id in 3289..6887', () => {
    // 中国 is left out because its id 1 lies below the range.
    const others = DIAL_CODES.filter((r) => r.name !== '中国').map((r) => r.areaid);
    expect(new Set(others).size).toBe(others.length);
    for (const id of others) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(3289);
      expect(id).toBeLessThanOrEqual(6887);
    }
  });

  it('tells rows apart by name even where dial codes repeat', () => {
    const names = DIAL_CODES.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    // Two rows share +1, so a lookup by code alone would be ambiguous.
    expect(DIAL_CODES.filter((r) => r.value === '+1').map((r) => r.name)).toEqual(['加拿大', '美国']);
  });

  it('uses plain lower-case pinyin tags and "+digits" codes', () => {
    for (const row of DIAL_CODES) {
      expect(row.tag, row.name).toMatch(/^[a-z]+$/);
      expect(row.value, row.name).toMatch(/^\+\d+$/);
    }
  });

  it.each([
    ['澳大利亚', 'aodaliya'],
    ['阿拉伯联合酋长国', 'alabolianheqiuzhangguo'],
    ['秘鲁', 'bilu'],
    ['柬埔寨', 'jianpuzhai'],
    ['乍得', 'zhade'],
    ['塞尔维亚,黑山', 'saierweiyaheishan'],
    ['维尔京群岛，英属', 'weierjingqundaoyingshu'],
    ['斐济', 'ji'],
  ])('tags %s as %s', (name, tag) => {
    expect(DIAL_CODES.find((r) => r.name === name)?.tag).toBe(tag);
  });
});
