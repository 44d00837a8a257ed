import { describe, it, expect, vi, beforeEach } from 'vitest';

const dialogs = vi.hoisted(() => {
  let depth = 0;
  return {
    waiting: { show: vi.fn(() => { depth += 1; }), close: vi.fn(() => { depth -= 1; }), text: vi.fn(), get depth() { return depth; } },
    alert: vi.fn(async () => undefined),
    toast: vi.fn(),
  };
});
vi.mock('../platform/dialogs', () => dialogs);
vi.mock('../platform/kv', () => ({ kv: { get: (k: string) => (k === 'sessionId' ? 'tok' : undefined) } }));
const log = vi.hoisted(() => vi.fn());
vi.mock('../platform/log', () => ({ debugLog: log }));

import { createRequests, parseEnvelope, withSession } from './request';
import type { HttpClient } from '../platform/http';
import type { Uploader } from '../platform/uploader';

function client(answer: () => Promise<{ status: number; text: string }>) {
  const calls: { method: string; url: string; params: unknown; timeout?: number }[] = [];
  const http: HttpClient = { send: (method, url, params, timeout) => (calls.push({ method, url, params, timeout }), answer()) };
  return { http, calls };
}

const noUploads: Uploader = { upload: vi.fn() };

describe('request layer', () => {
  beforeEach(() => {
    log.mockClear();
    dialogs.alert.mockClear();
    dialogs.toast.mockClear();
    vi.setSystemTime(Date.now() + 60000);
  });

  it.each([
    ['{"code":1,"msg":"ok"}', 1],
    ['{"code":"1","msg":"ok"}', 1],
    ['{"code":"2","msg":"removed"}', 2],
    ['{"code":0}', 0],
  ])('reads the envelope %s with code %d', (text, code) => {
    expect(parseEnvelope(text)?.code).toBe(code);
  });

  it.each([['not json'], ['[1,2]'], ['{"msg":"no code"}'], ['']])('a reply that is no envelope (%s) is a transport failure', async (text) => {
    const { http } = client(async () => ({ status: 200, text }));
    const request = createRequests(http, noUploads);
    expect(await request.get('common/getCates', {}, { waiting: true })).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(dialogs.waiting.depth).toBe(0);
  });

  it('writes transport failures to the debugging log, tells the person once, and always closes the indicator', async () => {
    const { http } = client(async () => { throw new TypeError('Failed to fetch'); });
    const request = createRequests(http, noUploads);
    expect(await request.action('my/ajaxSign', { sessionId: 'secret-token' }, { waiting: '发送中...' })).toBeUndefined();
    // An outage fails several requests together: one toast.
    expect(await request.get('my/ajaxGetNewInfo', { sessionId: 'secret-token' }, { waiting: true })).toBeUndefined();
    expect(dialogs.waiting.depth).toBe(0);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.toast.mock.calls).toEqual([['网络不给力，请稍后重试']]);
    expect(String(log.mock.calls[0])).not.toContain('secret-token');
  });

  it.each([
    ['a JSON envelope', '{"code":0,"msg":"x"}', 'text/html', undefined],
    ['a whole document of a proxy', '<!DOCTYPE html><html><body>502</body></html>', 'text/html', undefined],
    ['a JSON content type', '<li></li>', 'application/json', undefined],
    ['binary junk', 'GIF89a\u0000\u0001\u0002', 'text/html', undefined],
    ['a fragment', '<li class="J_row">a</li>', 'text/html', '<li class="J_row">a</li>'],
    ['markup starting with a brace', '{ <b>a</b>', 'text/html', '{ <b>a</b>'],
    ['the empty fragment', '', 'text/html', ''],
  ])('a markup read takes %s as %s', async (_what, text, type, expected) => {
    const { http } = client(async () => ({ status: 200, text, type }));
    const request = createRequests(http, noUploads);
    expect(await request.html('service/list', {}, { waiting: true, quiet: true })).toBe(expected);
    expect(dialogs.waiting.depth).toBe(0);
  });

  it('gives every request a time-out, 10000 ms unless it sets one, and reads markup as text', async () => {
    const { http, calls } = client(async () => ({ status: 200, text: '<li class="J_row"></li>' }));
    const request = createRequests(http, noUploads);
    await request.action('myFans/ajaxFocus', { uid: 3, sessionId: 'tok' });
    await request.get('common/getCates', {});
    expect(await request.html('service/list', {})).toBe('<li class="J_row"></li>');
    await request.raw('GET', 'pay/notify', {}, { timeout: 3000 });
    expect(calls.map((c) => [c.method, c.url.replace(/^.*\/wap\//, ''), c.timeout])).toEqual([
      ['POST', 'myFans/ajaxFocus', 10000],
      ['GET', 'common/getCates', 10000],
      ['GET', 'service/list', 10000],
      ['GET', 'pay/notify', 3000],
    ]);
  });

  it('an empty markup reply is an answer, a server error is not', async () => {
    let status = 200;
    const { http } = client(async () => ({ status, text: '' }));
    const request = createRequests(http, noUploads);
    expect(await request.html('service/list', {})).toBe('');
    status = 500;
    expect(await request.html('service/list', {})).toBeUndefined();
  });

  it('adds the login token under sessionId', () => {
    expect(withSession({ uid: 1 })).toEqual({ uid: 1, sessionId: 'tok' });
  });

  it('uploads under a field named after the file, with the token in the address, and alerts a failed status', async () => {
    const tasks: { url: string; fieldName: string }[] = [];
    let status = 200;
    const uploads: Uploader = { upload: async (task) => (tasks.push(task), { status, text: '{"paththumbname":"a/b.jpg"}' }) };
    const request = createRequests(client(async () => ({ status: 200, text: '' })).http, uploads);
    expect(await request.upload('mySetting/upload', new Blob(['x']), '/storage/DCIM/photo 1.jpg', { session: true })).toEqual({ paththumbname: 'a/b.jpg' });
    expect(tasks[0].fieldName).toBe('photo 1.jpg');
    expect(tasks[0].url).toMatch(/wap\/mySetting\/upload\?sessionId=tok$/);
    status = 413;
    expect(await request.upload('mySetting/upload', new Blob(['x']), 'a.jpg')).toBeUndefined();
    expect(dialogs.alert).toHaveBeenCalledWith('上传失败：413');
    expect(dialogs.waiting.depth).toBe(0);
  });
});
