/*
 * Exercises the hand-over of early reads: startEarly sends a GET and keeps it by address on the
 * window, and a later http.send with the same target takes it over. FakeXhr replaces the browser's
 * request and records each instance, so a test counts requests through FakeXhr.made and ends them
 * by hand. Timers and the performance clock are faked as well, which lets time-outs be stepped to
 * the millisecond.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/** An XMLHttpRequest that answers when the test says so. */
class FakeXhr {
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  status = 0;
  responseText = '';
  aborted = false;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader() {}
  getResponseHeader() {
    return 'text/html; charset=utf-8';
  }
  send() {}
  abort() {
    this.aborted = true;
    // Ends the exchange synchronously. After an answer this changes nothing, because the outcome
    // promise is already resolved.
    this.onabort?.();
  }
  answer(text: string) {
    this.status = 200;
    this.responseText = text;
    this.onload?.();
  }
}

const { http, startEarly, endEarly, earlySettled } = await import('./http');

const LIST = 'http://phone.test/wap/service/list';

describe('reads started before the bundle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.made = [];
  });
  afterEach(() => {
    // Must come before the globals are restored, since endEarly looks the reads up on the stubbed
    // window.
    endEarly();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('the first GET of the same address and parameters takes the read, once', async () => {
    startEarly(LIST);
    FakeXhr.made[0].answer('<li class="J_servieInfo"></li>');
    await earlySettled();
    const reply = await http.send('GET', LIST, {}, 10000);
    expect(reply).toEqual({ status: 200, text: '<li class="J_servieInfo"></li>', type: 'text/html' });
    expect(FakeXhr.made).toHaveLength(1);
    // Taken once: the same request again goes to the server.
    const again = http.send('GET', LIST, {}, 10000);
    // Can be checked without awaiting: send runs synchronously up to the point where it waits for
    // the outcome.
    expect(FakeXhr.made).toHaveLength(2);
    FakeXhr.made[1].answer('');
    await again;
  });

  it.each([
    ['other parameters', 'GET', { page: 1 }],
    ['a POST', 'POST', {}],
  ] as const)('%s asks the server itself and leaves the read for its own request', async (_name, method, params) => {
    startEarly(LIST);
    const other = http.send(method, LIST, params, 10000);
    expect(FakeXhr.made).toHaveLength(2);
    // A GET carries page=1 in its address, so it misses the stored key; a POST never looks among
    // the early reads.
    expect(FakeXhr.made[1].url).toBe(method === 'GET' ? `${LIST}?page=1` : LIST);
    FakeXhr.made[1].answer('other');
    expect((await other).text).toBe('other');
    const first = http.send('GET', LIST, {}, 10000);
    FakeXhr.made[0].answer('first');
    expect((await first).text).toBe('first');
    expect(FakeXhr.made).toHaveLength(2);
  });

  it('a read that failed before it was taken fails its taker the same way', async () => {
    startEarly(LIST);
    // The failure is stored as an outcome, not a rejection, so earlySettled still resolves and
    // only the taker throws.
    FakeXhr.made[0].onerror?.();
    await earlySettled();
    await expect(http.send('GET', LIST, {}, 10000)).rejects.toThrow(TypeError);
  });

  it('the time-out counts from when the read left, not from when it was taken', async () => {
    startEarly(LIST);
    vi.advanceTimersByTime(8000);
    const taken = http.send('GET', LIST, {}, 10000);
    const failure = expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    // Of 10000 ms, 8000 are spent, leaving 2000: nothing happens after 1999, and one more aborts.
    vi.advanceTimersByTime(1999);
    expect(FakeXhr.made[0].aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(FakeXhr.made[0].aborted).toBe(true);
    await failure;
  });

  it('reads nobody took are let go when the start is over, and the request asks anew', async () => {
    startEarly(LIST);
    endEarly();
    expect(FakeXhr.made[0].aborted).toBe(true);
    const later = http.send('GET', LIST, {}, 10000);
    expect(FakeXhr.made).toHaveLength(2);
    FakeXhr.made[1].answer('fresh');
    expect((await later).text).toBe('fresh');
  });
});
