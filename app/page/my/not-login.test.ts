// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * Runs My home on a real screen stack, with the request module replaced by a fake that records
 * endpoints and answers according to the server flag. Fake timers drive the notice cycle. Both
 * objects are hoisted because the mock factory is lifted above the imports and uses them.
 */
const sent = vi.hoisted(() => [] as string[]);
const server = vi.hoisted(() => ({ down: false }));
vi.mock('../../shell/request', () => ({
  request: {
    get: async (endpoint: string) => {
      // The query is cut off, so a path counts as the same endpoint whatever parameters follow it.
      sent.push(endpoint.split('?')[0]);
      // The screen treats undefined as no summary and keeps the look it has.
      if (server.down) return undefined;
      // With isvip 1 and isIDCard 1 this summary gives certified; isPasport may stay 0, as one of
      // the two is enough.
      return endpoint.startsWith('my/ajaxGetNewInfo')
        ? { code: 1, msg: '', data: { isSign: 0, isvip: 1, isPasport: 0, isIDCard: 1, gender: 2, face: '', nickname: 'li' } }
        : { code: 1, msg: '' };
    },
    action: async () => ({ code: 1, msg: 'ok' }),
  },
  withSession: (p: object = {}) => p,
}));

import { ScreenStack } from '../../platform/stack';
import { kv } from '../../platform/kv';
import { session } from '../../shell/session';
import myHome, { stateOf, NOTICE_CHECK_MS, LOOK_KEY } from './not-login';

/**
 * A running total since the test began, so later expectations include the earlier checks.
 */
const checks = () => sent.filter((e) => e === 'myMessage/ajaxChkNewNotice').length;

describe('My home', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sent.length = 0;
    server.down = false;
    kv.clear();
    document.body.innerHTML = '<div id="app"></div>';
  });
  afterEach(() => vi.useRealTimers());

  // Numbers and strings count alike, since the values are compared as text; an empty summary has
  // no isvip and falls to member.
  it.each([
    [{ isvip: 0, isPasport: 1, isIDCard: 1 }, 'member'],
    [{ isvip: '1', isPasport: 0, isIDCard: 0 }, 'master'],
    [{ isvip: 1, isPasport: 0, isIDCard: 1 }, 'certified'],
    [{ isvip: 1, isPasport: '1', isIDCard: 0 }, 'certified'],
    [{}, 'member'],
  ])('decides the state of %j as %s', (summary, state) => {
    expect(stateOf(summary)).toBe(state);
  });

  it('keeps one new-notice cycle through repeated logins and ends it after a logout', async () => {
    const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async () => myHome);
    const home = stack.create('page/my/not-login', 'page/my/not-login', {});
    // Advancing by zero lets pending promises settle without reaching the next notice check.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]); // logged out: nothing is asked

    session.set('tok');
    // One login and two refs each ask for the cycle, but the screen's checking flag lets only the
    // first start it.
    for (let i = 0; i < 3; i += 1) home.send(home.id, 'backFunc', { flag: i === 0 ? 'login' : 'ref' });
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toBe(1); // the first check at once
    expect(home.root.querySelector('.J_avatar')?.classList.contains('app-jda')).toBe(true);
    home.send(home.id, 'backFunc', { flag: 'login' });
    // Three periods add three checks to the first, 1 + 3 = 4; a second cycle would raise the count
    // further.
    await vi.advanceTimersByTimeAsync(NOTICE_CHECK_MS * 3);
    expect(checks()).toBe(4); // one every 50 s, not one a login

    session.clear();
    home.send(home.id, 'backFunc', { flag: 'logout' });
    await vi.advanceTimersByTimeAsync(NOTICE_CHECK_MS * 3);
    expect(checks()).toBe(4); // the pending check found no token and ended the cycle
    expect(home.root.classList.contains('app-logged-out')).toBe(true);
    expect(home.root.querySelector('.J_notice')?.classList.contains('app-dot-new')).toBe(false);
  });

  // A start of the app: a fresh stack and My home, with what the store holds.
  async function start() {
    document.body.innerHTML = '<div id="app"></div>';
    const stack = new ScreenStack(document.getElementById('app') as HTMLElement, async () => myHome);
    const home = stack.create('page/my/not-login', 'page/my/not-login', {});
    await vi.advanceTimersByTimeAsync(0);
    // A block tied to a state is hidden unless that state is current, so the visible one tells the
    // look.
    const shown = (state: string) => !(home.root.querySelector(`.app-menu[data-only="${state}"]`) as HTMLElement).hidden;
    return { home, look: () => ['member', 'master', 'certified'].find(shown) };
  }

  it('keeps the last look across a restart for the same account while the summary fails, and drops it at logout', async () => {
    session.set('tok');
    kv.set('username', '13800000003');
    expect((await start()).look()).toBe('certified');

    // With no summary coming, certified can now only come from the stored look.
    server.down = true;
    expect((await start()).look()).toBe('certified');
    // Another account logged in on the phone: nothing of the first one's look.
    kv.set('username', '13800000001');
    expect((await start()).look()).toBe('member');

    // The other account's start ignored the stored look without removing it, so the logout below
    // still has something to drop.
    kv.set('username', '13800000003');
    const { home } = await start();
    session.clear();
    home.send(home.id, 'backFunc', { flag: 'logout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.get(LOOK_KEY)).toBeUndefined();
    session.set('tok2');
    // The username is the same and the server still down, so member shows that the look is gone.
    expect((await start()).look()).toBe('member');
  });
});
