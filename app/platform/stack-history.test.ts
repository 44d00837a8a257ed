// @vitest-environment happy-dom
// The back key's history, against a browser history that does what a phone's browser does: a
// step back arrives later, in a task of its own, and steps are taken one after the other. An
// entry pushed while a step is still under way is a fault: the browser may step over it.
// One stack for the whole file, as in the app (every stack listens to the window).
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest';
import { ScreenStack, type Screen } from './stack';
import { overlays } from './overlays';
import type { ScreenRef } from '../../common/screens';
import { html } from '../../common/safe-html';

const browser = {
  entries: [null] as unknown[],
  index: 0,
  queued: [] as number[],
  faults: [] as string[],
  /** Presses of the back key that left the app. */
  left: 0,
};

const fakeHistory = {
  get state() {
    return browser.entries[browser.index];
  },
  get length() {
    return browser.entries.length;
  },
  pushState(state: unknown) {
    if (browser.queued.length) browser.faults.push(`entry ${JSON.stringify(state)} pushed while a step back was under way`);
    browser.entries.splice(browser.index + 1);
    browser.entries.push(state);
    browser.index += 1;
  },
  replaceState(state: unknown) {
    browser.entries[browser.index] = state;
  },
  go(delta: number) {
    browser.queued.push(delta);
    if (browser.queued.length === 1) setTimeout(step, 0);
  },
  back() {
    this.go(-1);
  },
};

function step(): void {
  const delta = browser.queued[0];
  const target = browser.index + delta;
  if (target < 0) browser.left += 1;
  else browser.index = target;
  browser.queued.shift();
  if (target >= 0) window.dispatchEvent(new PopStateEvent('popstate', { state: browser.entries[browser.index] }));
  if (browser.queued.length) setTimeout(step, 0);
}

/** The phone's back key. */
const press = () => fakeHistory.go(-1);
const settle = () => vi.runAllTimersAsync();
const depth = () => browser.index;

let stack: ScreenStack;
let launch: Screen;
const open = (name: string) => launch.open(name as ScreenRef);
const openIds = () => Array.from(document.querySelectorAll<HTMLElement>('#app > section.screen')).map((el) => el.dataset.screenId);

/** An overlay as the dialogs make one: `closeIt` is its own button. */
function overlay(name: string, log: string[]) {
  let done = () => {};
  const close = () => {
    log.push(`closed ${name}`);
    done();
  };
  done = overlays.opened(close);
  return { closeIt: close };
}

beforeAll(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('history', fakeHistory);
  document.body.innerHTML = '<div id="app"></div>';
  stack = new ScreenStack(document.getElementById('app') as HTMLElement, async () => ({ layout: html`<p>page</p>` }));
  launch = stack.create('index', 'index', {});
  await settle();
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the back key', () => {
  it('holds one entry per window over the launch screen and per overlay, and closes the topmost overlay first', async () => {
    const log: string[] = [];
    open('page/a');
    open('page/b');
    await settle();
    expect(depth()).toBe(2);

    overlay('sheet', log);
    await settle();
    expect(depth()).toBe(3);
    press();
    await settle();
    expect(log).toEqual(['closed sheet']);
    expect(openIds()).toContain('page/b');
    expect(depth()).toBe(2);
    expect(browser.faults).toEqual([]);
  });

  it('keeps its entries when a sheet closes and an alert opens in one step (a share and its outcome)', async () => {
    const log: string[] = [];
    const sheet = open('share');
    await settle();
    expect(depth()).toBe(3);
    stack.close(sheet);
    const alert = overlay('alert', log);
    await settle();
    expect(depth()).toBe(3);
    alert.closeIt();
    await settle();
    expect(depth()).toBe(2);
    press();
    await settle();
    press();
    await settle();
    expect(openIds()).toEqual(['index']);
    expect(depth()).toBe(0);
    expect([browser.left, browser.faults]).toEqual([0, []]);
  });

  it('gives a back pressed while the closing alert\'s entry is still being taken back to the screen under it', async () => {
    const log: string[] = [];
    open('page/feedback');
    await settle();
    const alert = overlay('alert', log);
    await settle();
    alert.closeIt();
    // The stack's own step back is asked for after this step; the press comes right after it.
    await Promise.resolve();
    press();
    await settle();
    expect(openIds()).toEqual(['index']);
    expect(depth()).toBe(0);
    expect(browser.faults).toEqual([]);
  });

  it('closes an overlay over the launch screen and stays; a later back leaves', async () => {
    const log: string[] = [];
    overlay('search sheet', log);
    await settle();
    press();
    await settle();
    expect([log, depth(), browser.left]).toEqual([['closed search sheet'], 0, 0]);
    press();
    await settle();
    expect(browser.left).toBe(1);
  });
});
