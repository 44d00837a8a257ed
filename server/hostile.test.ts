// What the server does with hostile input and hostile use: numbers that are no numbers,
// connections that never finish, guessing, code floods, invisible passwords, HEAD on changing
// GETs, the security headers, polyglot pictures and phone numbers in the log.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { testServer, DEMO_PASSWORD, MINUTE, type TestServer, DEMO } from './testing';
import { redactUrl } from './lib/redact';
import { receivePicture } from './lib/uploads';
import { withUploads } from './app';
import { Refusal } from './lib/envelope';
import { sql, value } from './lib/sql';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('number fields', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  const endpoints = ['service/list', 'master/list', 'theme/search'];
  // Read with JavaScript's Number, '1e400' and the 12000 nines overflow to Infinity and '0x1p9999'
  // is NaN, so each row stands for a value that is no finite number.
  const values = ['Infinity', '-Infinity', '1e400', '9'.repeat(12000), 'NaN', '0x1p9999'];
  const shown = (value: string) => (value.length > 20 ? `${value.length} digits` : value);
  it.each(endpoints.flatMap((endpoint) => values.map((value) => [endpoint, shown(value), value])))('%s refuses page=%s without a server error', async (endpoint, _shown, value) => {
    for (const method of ['GET', 'POST'] as const) {
      const reply = method === 'GET'
        ? await t.app.inject({ method, url: `/wap/${endpoint}?page=${encodeURIComponent(value)}` })
        : await t.app.inject({ method, url: `/wap/${endpoint}`, headers: FORM, payload: form({ page: value }) });
      if (reply.statusCode === 404) continue; // the endpoint takes the other method only
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ code: 0, msg: '参数错误：page' });
    }
  });

  it('still takes ordinary pages', async () => {
    for (const endpoint of endpoints) expect((await t.html('GET', endpoint, { page: '1' })).status).toBe(200);
  });
});

describe('logins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/wap/auth/login', headers: FORM, payload: form({ username, password }), remoteAddress }).then((r) => r.json());

  it('locks a number after five wrong passwords, for a time that grows, also against the right one', async () => {
    // The lock is looked up before the password is checked, so the fifth failure still gets the
    // ordinary answer and only the next try meets the lock of lockMs * 2 ** (5 - 5), one minute.
    for (let i = 0; i < 5; i += 1) expect(await login(DEMO.buyer, `wrong-${i}`)).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect(await login(DEMO.buyer, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' });
    // Lands exactly on the lock's end, where lockedFor gives 0 and the next try goes through to
    // the password check.
    t.clock.now += MINUTE;
    expect(await login(DEMO.buyer, 'wrong-again')).toMatchObject({ code: 0, msg: '账号或密码错误' });
    // The sixth failure doubles the lock.
    expect((await login(DEMO.buyer, DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请2分钟后再试');
    t.clock.now += 2 * MINUTE;
    expect(await login(DEMO.buyer, DEMO_PASSWORD)).toMatchObject({ code: 1 });
    // A right password clears the count.
    expect(await login(DEMO.buyer, 'one-slip')).toMatchObject({ msg: '账号或密码错误' });
    // Without the clearing, the slip would be the seventh failure and this login would meet a lock
    // of four minutes; with it, the slip is failure one of five.
    expect(await login(DEMO.buyer, DEMO_PASSWORD)).toMatchObject({ code: 1 });
  });

  it('locks an address that tries many numbers, without locking the numbers for others', async () => {
    // Thirty different numbers get one failure each, so none nears its own limit of five, while
    // the address reaches its limit of 30.
    for (let i = 0; i < 30; i += 1) await login(`1590000${String(i).padStart(4, '0')}`, 'guess', '10.0.0.66');
    // The master's number has no failure yet, so this refusal can come from the address lock
    // alone; being refused before the check, it adds none to the number either.
    expect((await login(DEMO.master, DEMO_PASSWORD, '10.0.0.66')).msg).toMatch(/^密码错误次数过多/);
    expect(await login(DEMO.master, DEMO_PASSWORD, '10.0.0.67')).toMatchObject({ code: 1 });
  });

  it('hashes off the main thread: a list is answered while fifty logins are checked', async () => {
    const done: string[] = [];
    // Each login has its own number and its own address, so neither the failure locks nor the
    // one-at-a-time queue of a number holds them back. Any reply is noted, also a refusal for a
    // full hashing queue.
    const logins = Array.from({ length: 50 }, (_, i) => login(`1580000${String(i).padStart(4, '0')}`, 'guess', `10.1.${i}.1`).then(() => done.push('login')));
    await new Promise((resolve) => setImmediate(resolve));
    const list = t.html('GET', 'service/list').then(() => done.push('list'));
    await Promise.all([...logins, list]);
    // Promise.all has waited for the list, so indexOf cannot be -1 and pass by accident. Of the 51
    // entries, the list has to be among the first 40; hashing that blocked the thread would push
    // it back.
    expect(done.indexOf('list')).toBeLessThan(40);
  });
});

describe('codes and passwords', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  const sendCode = (cellphone: string, remoteAddress = '10.2.0.1', extra: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `/wap/auth/sendCaptcha?${form({ cellphone, flag: 'reg', ...extra })}`, remoteAddress }).then((r) => r.json());

  it.each([
    ['six zeros', '000000', {}],
    ['fifteen digits', '139000000001234', {}],
    ['a mainland number that is no mobile number', '23900000000', { areaID: '1' }],
    ['a ten-digit number for China', '1390000000', { areaID: '1' }],
    ['a number too long for its dial code', '1234567890123', { areaID: '3323' }],
    ['an area that does not exist', '13900000000', { areaID: '7' }],
  ])('refuses %s', async (_why, cellphone, extra) => {
    expect(await sendCode(cellphone, '10.2.9.9', extra)).toMatchObject({ code: 0, msg: '请输入正确的手机号码' });
  });

  it('sends at most ten codes an hour to one address', async () => {
    const replies = [];
    for (let i = 0; i < 12; i += 1) replies.push(await sendCode(`1370000${String(i).padStart(4, '0')}`));
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0]);
    expect(replies[10].msg).toBe('获取验证码过于频繁，请稍后再试');
    expect((await sendCode('13700009999', '10.2.0.2')).code).toBe(1);
    // The window slides: after 61 minutes the ten events are older than HOUR and count no more, so
    // the first address can send again.
    t.clock.now += 61 * MINUTE;
    expect((await sendCode('13700008888')).code).toBe(1);
  });

  // String.trim removes U+3000 and U+FEFF but leaves U+200B and U+200D, so a plain trim would not
  // find the last two rows empty.
  it.each([
    ['six blanks', '      '],
    ['six zero-width spaces', '\u200b'.repeat(6)],
    ['ideographic spaces and joiners', '\u3000\u200d\u3000\u200d\u3000\ufeff'],
  ])('refuses a password of %s', async (_why, password) => {
    const cellphone = '13600000001';
    t.clock.now += 2 * MINUTE;
    await sendCode(cellphone, '10.2.1.1');
    const code = t.lastCode(cellphone)!;
    const reply = await t.call('POST', 'auth/reg', { username: cellphone, captchas: code, password, passwordConf: password, areaID: 1, from: 'from_2' });
    expect(reply.body).toMatchObject({ code: 0, msg: '密码不能只含空白或不可见字符' });
  });
});

describe('the edge', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ clientDir: join(import.meta.dirname, '..', 'app') });
  });
  afterAll(() => t.close());

  it('answers no HEAD on a GET that changes something', async () => {
    // A valid session makes the check count: without one, the request could leave the table
    // unchanged simply because nobody is logged in.
    const sessionId = await t.login(DEMO.buyer);
    const db = t.services.db;
    const count = () => value<number>(db, sql`SELECT COUNT(*) FROM favourites`);
    const before = await count();
    const head = await t.app.inject({ method: 'HEAD', url: `/wap/myFavor/ajaxAdd?${form({ sessionId, flag: 'service', id: '1' })}` });
    expect(head.statusCode).toBe(404);
    expect(await count()).toBe(before);
  });

  // Each row has its own policy pattern. For the document, `(;|$)` makes 'self' the last source of
  // script-src, so no further source such as 'unsafe-inline' may follow it.
  it.each([
    ['the document', '/', /script-src 'self'(;|$)/],
    ['an API reply', '/wap/service/list', /frame-ancestors 'none'/],
    ['a stored picture', '/upload/none.svg', /sandbox/],
  ])('sends the security headers with %s', async (_what, url, policy) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(String(reply.headers['content-security-policy'])).toMatch(policy);
    expect(String(reply.headers['content-security-policy'])).not.toContain("'unsafe-inline' 'self'; script");
  });

});

describe('slow connections', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // The first request lacks the blank line that ends the headers, so the headers timeout applies.
  // The second ends them but sends 9 of the 100 announced body bytes, which leaves it to the
  // request timeout.
  it.each([
    ['headers that never end', 'GET /wap/service/list HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never comes', 'POST /wap/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername='],
  ])('drops a connection with %s', async (_why, start) => {
    const { port } = t.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.write(start);
    // Reads and discards whatever the server answers; with unread data the socket would not reach
    // its end, and 'close' would not come.
    socket.resume();
    const began = Date.now();
    // The client never closes by itself, so this waits for the server. A reset arrives as 'error',
    // which would be thrown if nothing listened for it.
    await new Promise<void>((resolve) => socket.on('close', () => resolve()).on('error', () => resolve()));
    expect(Date.now() - began).toBeLessThan(5000);
  });
});

describe('stored pictures', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    // A stand-in endpoint that receives a picture the way the picture endpoints do.
    (await withUploads(t.app)).scope.post('/test/picture', async (request) => {
      try {
        return { code: 1, path: (await receivePicture(request, t.services, 'album')).path };
      } catch (error) {
        if (error instanceof Refusal) return error.envelope;
        throw error;
      }
    });
  });
  afterAll(() => t.close());

  // Builds the body by hand around raw bytes, joined as Buffers because a detour through a string
  // could damage binary data. The file is named x.img whatever its type, so the extension that is
  // stored cannot come from the name.
  function multipart(bytes: Buffer, type: string) {
    const boundary = '----kestrova';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="x.img"; filename="x.img"\r\nContent-Type: ${type}\r\n\r\n`;
    return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }
  const store = (bytes: Buffer, type: string) => t.app.inject({ method: 'POST', url: '/test/picture', ...multipart(bytes, type) }).then((r) => r.json());
  const stored = (path: string) => readFileSync(join(t.services.settings.uploadsDir, path));

  it('encodes a GIF afresh: markup behind it does not survive', async () => {
    const gif = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).gif().toBuffer();
    const reply = await store(Buffer.concat([gif, Buffer.from('<html><script>alert(document.cookie)</script></html>')]), 'image/gif');
    expect(reply).toMatchObject({ code: 1, path: expect.stringMatching(/\.gif$/) });
    expect(stored(reply.path).toString('latin1')).not.toContain('<script');
    expect((await sharp(stored(reply.path)).metadata()).format).toBe('gif');
  });

  it('drops metadata and scales a picture down into 2048 pixels', async () => {
    // The long side decides the scale: 3000 becomes 2048, and 1000 * 2048 / 3000 = 682.7 rounds to
    // 683.
    const jpeg = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#4cc4d4' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'someone', ImageDescription: 'GPS 31.2304N 121.4737E' } })
      .toBuffer();
    const reply = await store(jpeg, 'image/jpeg');
    expect(reply).toMatchObject({ code: 1, path: expect.stringMatching(/\.jpg$/) });
    const meta = await sharp(stored(reply.path)).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 2048, 683, undefined]);
    expect(stored(reply.path).toString('latin1')).not.toContain('121.4737E');
  });

  it('refuses bytes that start like a picture and do not decode', async () => {
    // The first bytes are those of a PNG and the rest is markup, so a check of the start or of the
    // declared type alone would accept it.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<html><script>1</script>')]);
    expect(await store(png, 'image/png')).toMatchObject({ code: 0, msg: '图片无法识别' });
  });
});

describe('the request log', () => {
  // The rows fix how far masking goes: a phone number inside free text is masked alone, a
  // sensitive parameter loses its whole value and shows the stars even when empty, and
  // `session%49d` is recognised after decoding %49 to I.
  it.each([
    ['/wap/auth/sendCaptcha?cellphone=13912345678&flag=reg', '/wap/auth/sendCaptcha?cellphone=***&flag=reg'],
    ['/wap/auth/forgetPassword?username=13912345678&captcha=123456', '/wap/auth/forgetPassword?username=***&captcha=***'],
    ['/wap/master/list?q=call%2013912345678', '/wap/master/list?q=call%20***'],
    ['/wap/service/list?page=2', '/wap/service/list?page=2'],
    ['/wap/my/ajaxGetNewInfo?sessionId=4f0c9e2a', '/wap/my/ajaxGetNewInfo?sessionId=***'],
    ['/wap/my/ajaxGetNewInfo?sessionId=', '/wap/my/ajaxGetNewInfo?sessionId=***'],
    ['/wap/service/info?serviceid=13912345678', '/wap/service/info?serviceid=***'],
    ['/wap/my/ajaxGetNewInfo?session%49d=4f0c9e2a', '/wap/my/ajaxGetNewInfo?sessionId=***'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
