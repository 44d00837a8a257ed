import { describe, it, expect } from 'vitest';
import { DIAL_CODES } from './_dial-codes';

// Group letters in display order, with how many rows each one holds.
const GROUPS: ReadonlyArray<readonly [string, number]> = [
  ['A', 18], ['B', 23], ['C', 1], ['D', 6], ['E', 3], ['F', 7], ['G', 11], ['H', 6],
  ['J', 10], ['K', 9], ['L', 12], ['M', 22], ['N', 7], ['P', 2], ['R', 3], ['S', 20],
  ['T', 9], ['W', 9], ['X', 7], ['Y', 12], ['Z', 7], ['f', 1],
];

describe('DIAL_CODES', () => {
  it('holds 205 rows', () => {
    expect(DIAL_CODES).toHaveLength(205);
  });

  it('keeps each group in one contiguous run, in index order, with its row count', () => {
    const runs: Array<[string, number]> = [];
    for (const row of DIAL_CODES) {
      const last = runs[runs.length - 1];
      if (last && last[0] === row.group) last[1] += 1;
      else runs.push([row.group, 1]);
    }
    expect(runs).toEqual(GROUPS);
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
