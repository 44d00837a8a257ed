// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * The mock factory below is lifted above the imports, so the state it reads must be hoisted too;
 * an ordinary const would not yet be initialised when the factory runs.
 */
const server = vi.hoisted(() => ({ up: false, told: [] as string[] }));
vi.mock('./request', () => ({
  ACTION_TIMEOUT: 10000,
  request: {
    post: async (_endpoint: string, params: { sessionId: string }) => {
      // No reply is what makes the sender keep the token and schedule a retry; any object counts
      // as an answer.
      if (!server.up) return undefined;
      server.told.push(params.sessionId);
      return { code: 1, msg: '已退出登录' };
    },
  },
}));

import { kv } from '../platform/kv';
import { createRevocations, RETRY_FIRST } from './revocation';

/**
 * A zero timeout runs after the queued promise steps, so a send started without await has finished
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ending a login on the server', () => {
  let timers: { fn: () => void; ms: number }[];
  // Retries are recorded and fired by hand. The cancel does nothing, so a cancelled retry stays in
  // the list.
  const later = (fn: () => void, ms: number) => {
    timers.push({ fn, ms });
    return () => undefined;
  };
  beforeEach(() => {
    kv.clear();
    server.up = false;
    server.told = [];
    timers = [];
  });

  it('tries again, waiting longer each time, until the server has it', async () => {
    const revocations = createRevocations(later);
    revocations.end('tok-a');
    await flush();
    expect(timers.map((t) => t.ms)).toEqual([RETRY_FIRST]);
    timers[0].fn();
    await flush();
    expect(timers.map((t) => t.ms)).toEqual([RETRY_FIRST, RETRY_FIRST * 2]);
    server.up = true;
    timers[1].fn();
    await flush();
    expect(server.told).toEqual(['tok-a']);
    expect(revocations.pending()).toEqual([]);
    expect(kv.get('logoutTokens')).toBeUndefined();
  });

  it('ends after a restart what the last run could not, also when the store was cleared meanwhile', async () => {
    const before = createRevocations(later);
    before.end('tok-a');
    await flush();
    // tok-a now survives only in memory; ending tok-b writes both back to the store, where the
    // second instance finds them.
    kv.clear();
    before.end('tok-b');
    await flush();
    // The app starts anew with the server back.
    server.up = true;
    const after = createRevocations(later);
    after.resume();
    await flush();
    expect(server.told).toEqual(['tok-a', 'tok-b']);
  });

  it('tries at once when the network comes back', async () => {
    const revocations = createRevocations(later);
    // resume adds the online listener, so without it this instance would not hear the event.
    revocations.resume();
    revocations.end('tok-a');
    await flush();
    server.up = true;
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(server.told).toEqual(['tok-a']);
  });
});
