// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
vi.mock('../../platform/dialogs', async (real) => ({ ...(await real<typeof import('../../platform/dialogs')>()), alert: vi.fn(async () => undefined) }));
vi.mock('../../shell/request', () => ({ request: {} }));
vi.mock('../../shell/paged-list', () => ({ listMarkup: vi.fn(), pagedList: vi.fn() }));
import { alert } from '../../platform/dialogs';
import type { Screen } from '../../platform/stack';
import { masterFilter, masterOpening, openRow, serviceFilter, serviceOpening } from './_list';
import { circlePayload, INTERESTS, masterPayload, tickedInterests } from '../public/_cate';
import type { BackFunc } from '../../shell/events';

/** The tick boxes of the interest picker with the given names ticked, in screen order. */
function boxes(ticked: string[]): HTMLInputElement[] {
  return INTERESTS.map((interest) => {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.value = String(interest.id);
    box.checked = ticked.includes(interest.name);
    return box;
  });
}

const row = (attributes: Record<string, string>) => {
  const el = document.createElement('div');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
};

describe('interest picker payloads and the filters they give', () => {
  it.each([
    { ticked: ['美食', '住宿'], tagName: '美食,住宿', cids: ['6', '8'] },
    // Ticked in the other order: still list order.
    { ticked: ['住宿', '美食'], tagName: '美食,住宿', cids: ['6', '8'] },
    { ticked: ['交通'], tagName: '交通', cids: ['10'] },
  ])('$ticked gives tagName "$tagName" and cids $cids', ({ ticked, tagName, cids }) => {
    const chosen = tickedInterests(boxes(ticked));
    const forMasters = masterPayload(chosen);
    expect(forMasters).toEqual({ flag: 'cate', cnames: tagName.split(',') });
    expect(masterFilter(forMasters)).toEqual({ tagName });
    const forCircles = circlePayload(chosen);
    expect(forCircles.cids).toEqual(cids);
    expect(String(forCircles.cnames)).toBe(tagName.split(',').map((name) => `<span class="app-badge app-badge-primary">${name}</span> `).join(''));
  });

  it.each([
    { payload: { flag: 'place', placeid: 1, placename: '日本' }, service: { placeid: '1' }, master: { placeid: '1' } },
    { payload: { flag: 'place', placeid: 1, placename: '' }, service: {}, master: {} },
    { payload: { flag: 'refresh' }, service: {}, master: {} },
    { payload: { flag: 'cate', cnames: ['美食'] }, service: {}, master: { tagName: '美食' } },
  ] as { payload: BackFunc; service: object; master: object }[])('backFunc $payload filters services by $service and masters by $master', ({ payload, service, master }) => {
    expect(serviceFilter(payload)).toEqual(service);
    expect(masterFilter(payload)).toEqual(master);
  });
});

describe('row taps', () => {
  const open = vi.fn();
  const screen = { open } as unknown as Screen;
  beforeEach(() => {
    open.mockClear();
    vi.mocked(alert).mockClear();
  });

  it('a service row opens the service with its name and id', () => {
    openRow(screen, serviceOpening(row({ 'data-serviceid': '12', 'data-servicename': '京都一日游' })), '缺少参数');
    expect(open).toHaveBeenCalledWith('../master/club-service', { servicename: '京都一日游', serviceid: '12' });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<Record<string, string>>([{ 'data-servicename': 'x' }, { 'data-serviceid': '', 'data-servicename': 'x' }])('a service row without its id (%o) alerts 缺少参数 in the service list and does nothing in the master list', (attributes) => {
    openRow(screen, serviceOpening(row(attributes)), '缺少参数');
    expect(alert).toHaveBeenCalledWith('缺少参数');
    openRow(screen, serviceOpening(row(attributes)));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('a master part opens the profile; without a uid it does nothing', () => {
    openRow(screen, masterOpening(row({ 'data-uid': '7', 'data-nickname': '阿凛' })));
    expect(open).toHaveBeenCalledWith('../master/club-index', { uid: '7', nickname: '阿凛' });
    openRow(screen, masterOpening(row({ 'data-uid': '', 'data-nickname': '阿凛' })));
    expect(open).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
