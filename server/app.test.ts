/*
 * Sends requests into servers made by `testServer` through Fastify's `inject`, without a network,
 * and checks both the replies and what the log keeps of them. Each group builds one server before
 * its first test and closes it after the last, so the tests of a group share its database and
 * clock. The groups cover refusals of bad input, secrets and request ids in the log, and cache
 * headers for built files.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { testServer, DEMO_PASSWORD, MINUTE, type TestServer, DEMO } from './testing';

/**
 * Must equal the `bodyLimit` that `buildServer` sets, 262144 bytes; otherwise the rows at the
 * limit and one byte above it would no longer sit on its two sides.
 */
const BODY_LIMIT = 256 * 1024;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };

/** A form body of exactly `bytes` bytes. */
const formOfSize = (bytes: number) => `password=x&username=${'1'.repeat(bytes - 'password=x&username='.length)}`;

describe('malformed requests', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  // A readable request that breaks a form rule, such as a missing password, is refused with status
  // 200; one that is malformed, too large or without an endpoint gets a 4xx. The two rows at the
  // limit show its edge: 262144 bytes are read and then refused for the overlong username with
  // 400, while one byte more gives 413.
  it.each<{ why: string; request: InjectOptions; status: number; msg: string }>([
    { why: 'a missing field', request: { method: 'POST', url: '/wap/auth/login', headers: FORM, payload: `username=${DEMO.buyer}` }, status: 200, msg: '请输入密码' },
    { why: 'a number field given letters', request: { method: 'POST', url: '/wap/auth/reg', headers: FORM, payload: 'username=15811112222&areaID=abc' }, status: 400, msg: '参数错误：areaID' },
    { why: 'a number field given a fraction', request: { method: 'POST', url: '/wap/auth/reg?areaID=1.5', headers: FORM, payload: '' }, status: 400, msg: '参数错误：areaID' },
    { why: 'a number field out of range', request: { method: 'POST', url: '/wap/auth/reg', headers: FORM, payload: 'areaID=0' }, status: 400, msg: '参数错误：areaID' },
    { why: 'a record where a text belongs', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: '{"username":{"a":1},"password":"x"}' }, status: 400, msg: '参数错误：username' },
    { why: 'a token longer than any token', request: { method: 'GET', url: `/wap/my/ajaxGetNewInfo?sessionId=${'a'.repeat(129)}` }, status: 400, msg: '参数错误：sessionId' },
    { why: 'a body of exactly the limit', request: { method: 'POST', url: '/wap/auth/login', headers: FORM, payload: formOfSize(BODY_LIMIT) }, status: 400, msg: '参数错误：username' },
    { why: 'a form body over the limit', request: { method: 'POST', url: '/wap/auth/login', headers: FORM, payload: formOfSize(BODY_LIMIT + 1) }, status: 413, msg: '提交的内容过大' },
    { why: 'a JSON body over the limit', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: JSON.stringify({ username: 'x'.repeat(BODY_LIMIT) }) }, status: 413, msg: '提交的内容过大' },
    { why: 'a JSON body cut short', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: `{"username":"${DEMO.buyer}","password":` }, status: 400, msg: '请求格式错误' },
    { why: 'an empty JSON body', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: '' }, status: 400, msg: '请求格式错误' },
    { why: 'a JSON body reaching for the prototype', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: `{"__proto__":{"username":"${DEMO.buyer}"}}` }, status: 400, msg: '请求格式错误' },
    { why: 'a JSON list for a body', request: { method: 'POST', url: '/wap/auth/login', headers: JSON_BODY, payload: `["${DEMO.buyer}","${DEMO_PASSWORD}"]` }, status: 200, msg: '请输入账号' },
    { why: 'a body of an unknown type', request: { method: 'POST', url: '/wap/auth/login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, status: 415, msg: '请求格式错误' },
    { why: 'an undecodable query value', request: { method: 'GET', url: '/wap/auth/sendCaptcha?cellphone=%E0%A4%A&flag=reg' }, status: 200, msg: '请输入正确的手机号码' },
    { why: 'an undecodable address', request: { method: 'GET', url: '/wap/%' }, status: 400, msg: '请求格式错误' },
    { why: 'an unknown endpoint', request: { method: 'GET', url: '/wap/nothing/here?sessionId=abc' }, status: 404, msg: '接口不存在' },
    { why: 'a known endpoint with the wrong method', request: { method: 'GET', url: `/wap/auth/login?username=${DEMO.buyer}` }, status: 404, msg: '接口不存在' },
  ])('answers $why with a refusal envelope', async ({ request, status, msg }) => {
    const reply = await t.app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The whole envelope is compared, so an extra field with details of the failure would fail the
    // row too.
    expect(reply.json()).toEqual({ code: expect.any(Number), msg, data: null });
    // Success is code 1, so a refusal sent with status 200 can be told only by its code.
    expect(reply.json().code).toBeLessThan(1);
    expect(reply.body).not.toMatch(/stack|Error|\.ts:\d+/);
  });

  it('counts a parameter given twice once, the later value winning', async () => {
    const token = await t.login(DEMO.master);
    // The unknown token comes first, so a signed-in answer is possible only if the second value is
    // used. Taking the first, or joining both into a list, would not find the login.
    const twiceInQuery = await t.app.inject({ method: 'GET', url: `/wap/my/ajaxGetNewInfo?sessionId=unknown&sessionId=${token}` });
    expect(twiceInQuery.json()).toMatchObject({ code: 1, data: { nickname: '釜山阿海' } });

    const twiceInBody = await t.app.inject({ method: 'POST', url: '/wap/auth/login', headers: FORM, payload: `username=nobody&username=${DEMO.buyer}&password=${DEMO_PASSWORD}` });
    expect(twiceInBody.json()).toMatchObject({ code: 1 });

    // The form body comes after the address.
    const inBoth = await t.app.inject({ method: 'POST', url: '/wap/auth/login?username=nobody', headers: FORM, payload: `username=${DEMO.buyer}&password=${DEMO_PASSWORD}` });
    // `nobody` in the address has to lose to the body's username, or this login would fail.
    expect(inBoth.json()).toMatchObject({ code: 1 });
  });

  // Runs on the server that took all the requests above, so it also shows that none of them left
  // it unable to serve.
  it('still answers normally after every kind of bad request', async () => {
    expect((await t.call('POST', 'auth/login', { username: DEMO.buyer, password: DEMO_PASSWORD })).body.code).toBe(1);
    expect((await t.app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
  });
});

describe('the request log', () => {
  const lines: string[] = [];
  let t: TestServer;
  beforeAll(async () => {
    // The server writes its line for an answered request at level info; at a higher level there
    // would be nothing to look through.
    t = await testServer({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => t.close());

  /** Every text in the logged records; numbers such as response times are left out. */
  const loggedTexts = () => {
    const texts: string[] = [];
    // Goes down through nested records and lists. The check for a truthy value keeps null out,
    // since `typeof null` is also 'object' and `Object.values(null)` throws.
    const walk = (value: unknown) => {
      if (typeof value === 'string') texts.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    lines.forEach((line) => walk(JSON.parse(line)));
    return texts;
  };

  it('holds no password, verification code, login token or phone number', async () => {
    const cellphone = '15822223333';
    // The passwords are long and unlike any ordinary log text, so finding one in a record can only
    // mean that it leaked.
    const regPassword = 'reg-Secret-4821';
    const resetPassword = 'reset-Secret-7730';

    const login = await t.app.inject({ method: 'POST', url: '/wap/auth/login', headers: FORM, payload: `username=${DEMO.buyer}&password=${DEMO_PASSWORD}` });
    const token = login.json().sessionId as string;
    // Without a real token the searches below would look for the wrong text and pass for no
    // reason.
    expect(token).toBeTruthy();
    await t.app.inject({ method: 'GET', url: `/wap/my/ajaxGetNewInfo?sessionId=${token}` });
    await t.app.inject({ method: 'POST', url: `/wap/my/ajaxSign?sessionId=${token}`, headers: FORM, payload: `sessionId=${token}` });
    // From here on the requests fail in different ways: an unknown endpoint, an address that
    // cannot be decoded, JSON cut short and a body over the limit. Each is refused at another
    // point of the server, and each carries a secret that an error record might repeat.
    await t.app.inject({ method: 'GET', url: `/wap/no/such/endpoint?sessionId=${token}&password=${DEMO_PASSWORD}` });
    await t.app.inject({ method: 'GET', url: `/wap/%?sessionId=${token}` });
    await t.app.inject({ method: 'POST', url: `/wap/auth/login?password=${DEMO_PASSWORD}`, headers: JSON_BODY, payload: `{"password":"${DEMO_PASSWORD}"` });
    await t.app.inject({ method: 'POST', url: '/wap/auth/login', headers: FORM, payload: `password=${DEMO_PASSWORD}&username=${'9'.repeat(BODY_LIMIT)}` });

    await t.call('GET', 'auth/sendCaptcha', { cellphone, flag: 'reg' });
    // The code is taken from what the server sent to this number, so the search below looks for
    // the real one.
    const regCode = t.lastCode(cellphone)!;
    await t.app.inject({
      method: 'POST',
      url: `/wap/auth/reg?captchas=${regCode}`,
      headers: FORM,
      payload: `username=${cellphone}&captchas=${regCode}&password=${regPassword}&passwordConf=${regPassword}&areaID=1&from=from_2`,
    });
    // Password recovery sends everything in the address.
    t.clock.now += MINUTE;
    await t.call('GET', 'auth/sendCaptcha', { cellphone });
    const resetCode = t.lastCode(cellphone)!;
    const reset = await t.app.inject({
      method: 'GET',
      url: `/wap/auth/forgetPassword?username=${cellphone}&captcha=${resetCode}&password=${resetPassword}&passwordConf=${resetPassword}`,
    });
    // Recovery has to succeed, which also proves that the registration before it did. Otherwise
    // the codes and passwords would not have gone the whole way through the server.
    expect(reset.json().code).toBe(1);

    const texts = loggedTexts();
    // These two checks ask for the masked addresses to be present. Without them an empty log would
    // pass every search for a secret.
    expect(texts.some((text) => text.includes('/wap/my/ajaxGetNewInfo?sessionId=***'))).toBe(true);
    expect(texts.some((text) => text.includes('/wap/auth/forgetPassword?username=***&captcha=***&password=***'))).toBe(true);
    // The codes are searched for in the texts only, because a short run of digits could turn up by
    // chance in a timestamp or a response time.
    for (const secret of [DEMO_PASSWORD, token, regPassword, resetPassword, regCode, resetCode]) {
      expect(texts.filter((text) => text.includes(secret)), secret).toEqual([]);
    }
    // The longer secrets are also searched for in the raw lines, which takes in the field names
    // that `loggedTexts` passes over. The phone number is checked here too.
    for (const secret of [DEMO_PASSWORD, token, regPassword, resetPassword, cellphone]) expect(lines.join('')).not.toContain(secret);
  });

  it('names its request in each record, one id a request', async () => {
    // Emptied in place, because the server's log stream goes on pushing into this same array.
    lines.length = 0;
    await t.app.inject({ url: '/wap/service/list' });
    await t.app.inject({ url: '/wap/no/such/endpoint' });
    // Other records may be written during a request, so only those with the message `answered` are
    // kept, one for each request.
    const answered = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; url: string }).filter((r) => r.msg === 'answered');
    expect(answered.map((r) => r.url)).toEqual(['/wap/service/list', '/wap/no/such/endpoint']);
    // Two requests must give two different ids; the check below rules out a missing or empty one.
    expect(new Set(answered.map((r) => r.reqId)).size).toBe(2);
    expect(answered.every((r) => typeof r.reqId === 'string' && r.reqId !== '')).toBe(true);
  });
});

describe('the built client', () => {
  let t: TestServer;
  // The folder has to exist and be filled before the server is built, because `buildServer` serves
  // the client only if it finds the directory at that moment.
  const client = mkdtempSync(join(tmpdir(), 'kestrova-client-'));
  beforeAll(async () => {
    mkdirSync(join(client, 'assets'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Kestrova</title>');
    writeFileSync(join(client, 'assets', 'index-abc123.js'), 'export {};');
    t = await testServer({ clientDir: client });
  });
  afterAll(async () => {
    // The server is closed before its files are deleted, so it never serves from a folder that is
    // gone.
    await t.close();
    rmSync(client, { recursive: true, force: true });
  });

  it('lets phones keep hashed build files and asks for the document afresh', async () => {
    const page = await t.app.inject({ url: '/' });
    const script = await t.app.inject({ url: '/assets/index-abc123.js' });
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    // The long lifetime hangs on the `assets` folder in the path and not on the hash in the name,
    // so a file there whose content changes under the same name would stay stale on phones.
    expect([script.statusCode, script.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    // A missing build file must answer 404 and not the document, which a phone would otherwise try
    // to run as a script.
    expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });
});
