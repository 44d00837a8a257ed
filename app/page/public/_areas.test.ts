// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

// Replies of the area list, released by the test in the order it chooses.
const pending = vi.hoisted(() => [] as { params: Record<string, string>; answer: (reply: unknown) => void }[]);
// Vitest moves this call above the imports, so the factory may use `pending` only because that
// comes from `vi.hoisted`. Each `get` stays open until the test calls its `answer`.
vi.mock('../../shell/request', () => ({
  request: {
    get: (_endpoint: string, params: Record<string, string>) => new Promise((answer) => pending.push({ params, answer })),
    action: async () => ({ code: 1, msg: 'ok' }),
  },
  // Passes the parameters through unchanged, so the tests can compare them exactly, without a
  // session field.
  withSession: (p: object) => p,
}));

import { ScreenStack } from '../../platform/stack';
import { groupAreas, childText, LETTERS, type Area } from './_areas';
import areaList from './area-list';

const area = (id: number, name: string, initial: string, childCount = 0): Area => ({ id, name, initial, childCount });

describe('grouping of the top level', () => {
  it.each<{ why: string; areas: Area[]; groups: Record<string, string[]> }>([
    {
      why: 'rows under one letter keep the order of the reply',
      areas: [area(1, 'X', 'S'), area(2, 'Y', 'S'), area(3, 'Z', 'S'), area(4, '安徽', 'A')],
      groups: { A: ['安徽'], S: ['X', 'Y', 'Z'] },
    },
    {
      why: 'an initial that is no letter A to Z is listed under "#", after Z',
      areas: [area(1, '一', '1'), area(2, '空', ''), area(3, '小写', 'b'), area(4, '北京', 'B')],
      groups: { B: ['北京'], '#': ['一', '空', '小写'] },
    },
    { why: 'an empty reply keeps the 26 letters and no "#"', areas: [], groups: {} },
  ])('$why', ({ areas, groups }) => {
    // Only capitals count as letters: the area with the initial "b" lands under "#", next to those
    // with "1" and with none, in the order of the reply.
    const result = groupAreas(areas);
    const letters = result.map((g) => g.letter);
    expect(letters.slice(0, 26)).toEqual(LETTERS);
    // Whatever follows the 26 letters must be the "#" group or nothing, depending on whether the
    // case expects one.
    expect(letters.slice(26)).toEqual('#' in groups ? ['#'] : []);
    // Empty groups are left out, so a case lists only the letters that hold areas.
    const filled = Object.fromEntries(result.filter((g) => g.areas.length > 0).map((g) => [g.letter, g.areas.map((a) => a.name)]));
    expect(filled).toEqual(groups);
  });

  it.each([
    ['0', '浙江', '杭州', '中国,浙江,杭州'],
    ['1', '日本', '东京', '日本,东京'],
  ])('writes a child of tab %s as its location text', (type, parent, child, text) => {
    expect(childText(type, parent, child)).toBe(text);
  });
});

describe('the area list', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked `get` holds on to this very array.
    pending.length = 0;
    document.body.innerHTML = '<div id="app"></div>';
  });

  const rows = (root: HTMLElement) => Array.from(root.querySelectorAll('.J_area')).map((el) => el.textContent);

  // Opens the domestic tab, switches to the foreign one while the first request is still open,
  // then answers the two in reverse order. The rows must stay those of the tab chosen last.
  it('drops a late reply for the tab that is no longer chosen', async () => {
    const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async () => areaList);
    const list = stack.create('page/public/area-list', 'area-list', { pwid: 'editor', pid: 'host' });
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].params).toEqual({ isInternal: '1', grade: '2' });
    list.send(list.id, 'getArea', { id: '1' });
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].params).toEqual({ isInternal: '0', grade: '1' });

    // Only 日本 has children (3 against the default 0), so its row is the one expected to carry
    // `.app-area-more` below.
    pending[1].answer({ code: 1, msg: '', data: [area(10, '日本', 'R', 3), area(11, '新加坡', 'X')] });
    await vi.waitFor(() => expect(rows(list.root)).toEqual(['日本', '新加坡']));
    pending[0].answer({ code: 1, msg: '', data: [area(1, '浙江', 'Z', 4)] });
    // Gives the late reply a turn of the event loop to do its work. Without the wait the next
    // check would pass before the reply had been handled at all.
    await new Promise((r) => setTimeout(r, 0));
    expect(rows(list.root)).toEqual(['日本', '新加坡']);
    expect(list.root.querySelector('.app-area-more')?.textContent).toBe('日本');
    expect((list.root.querySelector('.J_empty') as HTMLElement).hidden).toBe(true);

    // A refused reply leaves the list empty with its no-data line.
    list.send(list.id, 'getArea', { id: '0' });
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2].answer({ code: 0, msg: 'x' });
    await vi.waitFor(() => expect((list.root.querySelector('.J_empty') as HTMLElement).hidden).toBe(false));
    expect(rows(list.root)).toEqual([]);
    // Even with no areas the 26 letter headings stay, as `groupAreas` returns the letters for an
    // empty list too.
    expect(list.root.querySelectorAll('.app-area-letter')).toHaveLength(26);
  });
});
