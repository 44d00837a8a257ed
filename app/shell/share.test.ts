/*
 * Checks the texts a share sends and the opening and closing of the share sheet. The message tests
 * run pure functions against the target table, so a target's position there matters. The sheet
 * tests drive the real shareSheet with a recording fake of the screen and its stack: calls land in
 * one ordered log, and helpers play back the events that close a sheet. That shared log lets a
 * test check the order of the steps, not just that they happened.
 */
import { describe, it, expect } from 'vitest';
import type { Screen } from '../platform/stack';
import { SHARE_TARGETS, SHEET_HEIGHT, outcomeText, shareMessage, shareSheet } from './share';

describe('the share message', () => {
  const content = { phref: 'http://x/upload/share/wapService?serviceid=7', nickname: '釜山阿海', info: '从海云台出发' };

  it.each([
    [0, 'weixin', '从海云台出发', 'WXSceneTimeline'],
    [1, 'weixin', '从海云台出发', 'WXSceneSession'],
    [2, 'sinaweibo', '从海云台出发；地址：http://x/upload/share/wapService?serviceid=7', undefined],
    [3, 'qq', '从海云台出发', undefined],
  ])('target %i goes to %s with its text and scene', (index, service, text, scene) => {
    const target = SHARE_TARGETS[index];
    expect(target.service).toBe(service);
    const message = shareMessage(target.service, target, content, '/logo.svg');
    expect(message).toEqual({ href: content.phref, title: '釜山阿海', content: text, thumbs: ['/logo.svg'], ...(scene ? { extra: { scene } } : {}) });
  });

  it('sends empty texts when the sharing screen passes nothing (the settings screen)', () => {
    const weibo = SHARE_TARGETS[2];
    // With both parts empty the fixed separator still remains, so the Weibo text is not empty as a
    // whole.
    expect(shareMessage('sinaweibo', weibo, { phref: '', nickname: '', info: '' }, 'l')).toMatchObject({ href: '', title: '', content: '；地址：' });
  });

  it('words the outcome with the display name in double quotes and a closing blank', () => {
    expect(outcomeText('新浪微博', true)).toBe('分享到"新浪微博"成功！ ');
    expect(outcomeText('QQ', false)).toBe('分享到"QQ"失败！ ');
  });
});

/** A sharing screen and a stack that record what the sheet does with them. */
function fakeScreen() {
  // Holds one handler per name: a second registration under the same name replaces the first.
  const handlers = new Map<string, () => void>();
  const screenCloses: (() => void)[] = [];
  const log: string[] = [];
  const sheets: { closes: (() => void)[]; extras: unknown; options: unknown }[] = [];
  const stack = {
    create(path: string, id: string, extras: unknown, options: unknown) {
      log.push(`create ${path} as ${id}`);
      const sheet = { closes: [] as (() => void)[], extras, options };
      sheets.push(sheet);
      return { onClose: (fn: () => void) => sheet.closes.push(fn), sheet };
    },
    close(screen: { sheet: (typeof sheets)[number] }) {
      log.push('close sheet');
      // splice(0) empties the list before the callbacks run, so closing the same sheet again does
      // not run them a second time.
      for (const fn of screen.sheet.closes.splice(0)) fn();
    },
  };
  let mask: (() => void) | undefined;
  const s = {
    id: '../master/club-service',
    stack,
    on: (name: string, fn: () => void) => handlers.set(name, fn),
    onClose: (fn: () => void) => screenCloses.push(fn),
    showMask: (onTap: () => void) => { log.push('mask on'); mask = onTap; },
    // Logged only while a mask is up, so a repeated hide adds no second 'mask off' to the log.
    hideMask: () => { if (mask) log.push('mask off'); mask = undefined; },
  };
  return {
    s: s as unknown as Screen,
    log,
    sheets,
    tapMask: () => mask?.(),
    deliver: (name: string) => handlers.get(name)?.(),
    closeScreen: () => screenCloses.forEach((fn) => fn()),
    // Closes the sheet through the stack and not through shareSheet's own close, so it is the
    // onClose callback that has to lift the dimming.
    backKeyOnSheet: (i: number) => stack.close({ sheet: sheets[i] }),
  };
}

describe('the share operation', () => {
  it('makes one sheet for two quick opens, placed over the bottom 186 pixels, with its extras', () => {
    const f = fakeScreen();
    const sheet = shareSheet(f.s);
    sheet.open({ phref: 'p', nickname: 'n', info: 'i' });
    sheet.open({ phref: 'p', nickname: 'n', info: 'i' });
    expect(f.log).toEqual(['create page/public/share as share', 'mask on']);
    expect(f.sheets[0].extras).toEqual({ pwid: '../master/club-service', phref: 'p', nickname: 'n', info: 'i' });
    expect(f.sheets[0].options).toEqual({ animation: 'bottom', duration: 300, placement: { bottom: 0, height: SHEET_HEIGHT } });
  });

  it.each([
    ['a tap on the dimming', (f: ReturnType<typeof fakeScreen>) => f.tapMask()],
    ['the sheet\'s clospw', (f: ReturnType<typeof fakeScreen>) => f.deliver('clospw')],
    ['the sharing screen closing', (f: ReturnType<typeof fakeScreen>) => f.closeScreen()],
  ])('closes the dimming and then the sheet on %s, and opens a fresh sheet afterwards', (_how, closeBy) => {
    const f = fakeScreen();
    const sheet = shareSheet(f.s);
    sheet.open({});
    closeBy(f);
    // The first two entries come from opening. shareSheet forgets the sheet before it closes it,
    // so the sheet's onClose callback sees that it is no longer the current one and returns early.
    expect(f.log.slice(2)).toEqual(['mask off', 'close sheet']);
    expect(sheet.isOpen).toBe(false);
    sheet.open({});
    expect(f.sheets).toHaveLength(2);
    expect(f.sheets[1].extras).toMatchObject({ phref: '', nickname: '', info: '' });
  });

  it('lifts the dimming when the sheet is closed another way (the back key)', () => {
    const f = fakeScreen();
    const sheet = shareSheet(f.s);
    sheet.open({});
    f.backKeyOnSheet(0);
    // The order is reversed here: the stack closes the sheet first, and its callback then hides
    // the mask.
    expect(f.log).toEqual(['create page/public/share as share', 'mask on', 'close sheet', 'mask off']);
    expect(sheet.isOpen).toBe(false);
    // A later clospw finds nothing to close.
    f.deliver('clospw');
    expect(f.log.filter((line) => line === 'close sheet')).toHaveLength(1);
  });
});
