// The route helper's reading of ids, enumerations and the login token: what a handler sees,
// and what the route answers before the handler runs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { testServer, DEMO, type TestServer } from '../testing';
import { defineRoutes, field } from './route';
import { ok } from './envelope';
import { shape } from './shape';
import { html } from '../../common/safe-html';

let t: TestServer;
let app: FastifyInstance;
let token: string;
let me: number;

// The routes sit on a bare Fastify app of their own but run on the test server's services, so the
// token issued there is valid here.
beforeAll(async () => {
  t = await testServer();
  ({ id: me, token } = await t.asUser(DEMO.buyer));
  app = Fastify();
  await app.register(formbody);
  const route = defineRoutes(app, t.services);
  route({
    method: 'GET',
    url: 'x/read',
    params: { id: field.id().orRefuse('没有这个'), kind: field.oneOf('a', 'b').orRefuse('类型不对', { list: [] }) },
    reply: { data: shape.object({ id: shape.int(), kind: shape.oneOf('a', 'b'), types: shape.list(shape.text()) }) },
    // The run-time types go out with the reply, so the test sees what the handler was given and
    // not only how the reply was written.
    handler: ({ p }) => ok('ok', { id: p.id, kind: p.kind, types: [typeof p.id, typeof p.kind] }),
  });
  // Three ways to treat a bad value without an error message: `id` empties the reply when missing
  // or malformed, `place` only when malformed, and `sort` falls back to `new`. So `id=5` alone
  // still renders, while `id=5&place=nine` gives an empty text.
  route({
    method: 'GET',
    url: 'x/fragment',
    params: { id: field.id().orEmpty(), place: field.id().emptyIfMalformed(), sort: field.oneOf('new', 'old').otherwise('new') },
    // `String` turns an absent place into the word undefined, which the expected texts below rely
    // on.
    handler: ({ p }) => html`<i>${p.id} ${String(p.place)} ${p.sort}</i>`,
  });
  // A 0 in the reply means the handler got no user.
  route({ method: 'GET', url: 'x/maybe', auth: 'optional', reply: { data: shape.object({ user: shape.int() }) }, handler: ({ user }) => ok('ok', { user: user?.id ?? 0 }) });
  route({ method: 'GET', url: 'x/mine', auth: true, params: { id: field.id().orRefuse('没有这个') }, reply: { data: shape.list(shape.int()) }, handler: ({ user, p }) => ok('ok', [user.id, p.id]) });
  // With `status`, a refusal shows in the HTTP status (400 or 401); the other routes here answer
  // 200 and put the refusal in `code`.
  route({ method: 'POST', url: 'x/upload', auth: 'status', params: { id: field.id().orRefuse('没有这个') }, reply: { data: shape.int() }, handler: ({ p }) => ok('ok', p.id) });
  // This case is judged by the type checker and is never requested: if `user` became available
  // without `auth`, the directive below would itself be reported as an error.
  route({
    method: 'GET',
    url: 'x/nobody',
    // @ts-expect-error a route without `auth` has no user
    handler: ({ user }) => ok('ok', user.id),
  });
});
// The app goes first, since its routes use the services that the test server closes.
afterAll(async () => {
  await app.close();
  await t.close();
});

const get = async (url: string) => {
  const reply = await app.inject({ method: 'GET', url: `/wap/${url}` });
  // Parsing waits until `json` is called, because the markup replies are not JSON and would throw
  // here.
  return { status: reply.statusCode, text: reply.body, json: () => JSON.parse(reply.body) };
};

describe('ids and enumerations', () => {
  // 2147483648 is 2^31, one more than a signed 32-bit integer holds. The 17 digits fail earlier,
  // on length, so they get a 400 naming the parameter in place of the route's own message.
  it.each([
    ['a well-formed id and value arrive as a number and the value', 'id=%207%20&kind=b', 200, { code: 1, data: { id: 7, kind: 'b', types: ['number', 'string'] } }],
    ['a missing id is refused with its message', 'kind=a', 200, { code: 0, msg: '没有这个', data: null }],
    ['an id that is no positive decimal is refused with its message', 'id=0x1&kind=a', 200, { code: 0, msg: '没有这个' }],
    ['an id of zero likewise', 'id=0&kind=a', 200, { code: 0, msg: '没有这个' }],
    ['an id beyond the database range likewise', 'id=2147483648&kind=a', 200, { code: 0, msg: '没有这个' }],
    ['a text longer than any id is a malformed parameter', `id=${'1'.repeat(17)}&kind=a`, 400, { code: 0, msg: '参数错误：id' }],
    ['an unlisted value is refused with its message and fields', 'id=1&kind=c', 200, { code: 0, msg: '类型不对', list: [] }],
  ])('%s', async (_name, query, status, body) => {
    const reply = await get(`x/read?${query}`);
    expect(reply.status).toBe(status);
    // A partial match: each row lists just the fields it is about, such as `list` beside `code` in
    // the last one.
    expect(reply.json()).toMatchObject(body);
  });

  it.each([
    ['id=5&place=9&sort=old', '<i>5 9 old</i>'],
    ['id=5', '<i>5 undefined new</i>'],
    ['id=5&sort=sideways', '<i>5 undefined new</i>'],
    ['id=x5', ''],
    ['', ''],
    ['id=5&place=nine', ''],
  ])('a markup route reads %j as %j', async (query, text) => {
    const reply = await get(`x/fragment?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(text);
  });
});

describe('the login token', () => {
  it('gives an optional route the user of a valid token, and none for a missing or unknown one, without refusing', async () => {
    expect((await get(`x/maybe?sessionId=${token}`)).json()).toMatchObject({ code: 1, data: { user: me } });
    expect((await get('x/maybe')).json()).toMatchObject({ code: 1, data: { user: 0 } });
    expect((await get('x/maybe?sessionId=unknown')).json()).toMatchObject({ code: 1, data: { user: 0 } });
  });

  // The same malformed id gives -1 without a token and 0 with one, which shows that the login is
  // checked first.
  it('refuses the login before a malformed id on a route that needs one', async () => {
    expect((await get('x/mine?id=abc')).json()).toMatchObject({ code: -1, msg: '请先登录' });
    expect((await get(`x/mine?id=abc&sessionId=${token}`)).json()).toMatchObject({ code: 0, msg: '没有这个' });
    expect((await get(`x/mine?id=3&sessionId=${token}`)).json()).toMatchObject({ code: 1, data: [me, 3] });
  });

  it('refuses a malformed id with a 400 on a route that refuses by status', async () => {
    const refused = await app.inject({ method: 'POST', url: `/wap/x/upload?id=abc&sessionId=${token}` });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: 0, msg: '没有这个' });
    // The id is malformed here too, yet the answer is 401 and not 400: the login comes first on
    // this kind of route as well.
    const loggedOut = await app.inject({ method: 'POST', url: '/wap/x/upload?id=abc' });
    expect(loggedOut.statusCode).toBe(401);
  });
});
