// The typed endpoint map of the client (common/api.ts) is what the route declarations give, and
// the route helper refuses, in the route tests, an envelope that its declaration does not allow.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { testServer, DEMO, type TestServer } from '../testing';
import { API_ROOT, defineRoutes } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { shape } from '../lib/shape';
import type { Services } from '../lib/services';
import { sql, value } from '../lib/sql';
import { API_MODULE, clientTypes, typeOfSchema } from './client-types';

describe('the client types', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Starts the server once for both tests, which only read its route list and the committed
    // file.
    t = await testServer();
    // The routes are declared as the server gets ready.
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('are up to date with the route declarations (npm run api writes them)', () => {
    // The path climbs two folders from server/contract to reach common/api.ts, so the test does
    // not depend on the working directory.
    const committed = readFileSync(join(import.meta.dirname, '..', '..', API_MODULE), 'utf8');
    // The match is character for character, so a change in a summary or in indentation makes the
    // file stale too. The order in which routes are declared does not matter, because clientTypes
    // sorts them by url. Comparing to a boolean keeps a failure to the one-line message instead of
    // a diff of two long texts.
    expect(committed === clientTypes(t.routes), `${API_MODULE} is stale: run npm run api`).toBe(true);
  });

  it('name every JSON route with its payload, and every markup route without one', () => {
    const text = clientTypes(t.routes);
    expect(text).toContain(`'order/makeOrder': {\n    methods: 'POST';\n    answers: 'json';`);
    // The closing brace must follow right after orderid, so the payload matched here has that one
    // field, and the missing question mark means it is required.
    expect(text).toMatch(/'order\/makeOrder': \{[^]*?data: \{\n\s+orderid: number;\n\s+\};/);
    expect(text).toMatch(/'service\/info': \{[^]*?answers: 'html';[^]*?\};/);
    expect(text).not.toMatch(/'service\/info': \{[^}]*data:/);
  });
});

describe('the successes of routes that no other route test reaches', () => {
  // The route tests hold every envelope to its route's declaration; these calls make sure that
  // the successful replies of these routes are held to it too (a mismatch answers status 500).
  let t: TestServer;
  let token: string;
  let ids: { circle: number; theme: number; service: number; notice: number };
  // The circle is looked up first because the theme query needs its id. Circle and notice belong
  // to the logged-in master, whose token all the calls below send. Ordering by id makes the choice
  // of rows repeatable.
  beforeAll(async () => {
    t = await testServer();
    const master = await t.asUser(DEMO.master);
    token = master.token;
    // Number also covers a database driver that hands an id over as text.
    const one = async (query: ReturnType<typeof sql>) => Number(await value<number>(t.services.db, query));
    const circle = await one(sql`SELECT id FROM circles WHERE owner_id = ${master.id} AND state = 'open' ORDER BY id LIMIT 1`);
    ids = {
      circle,
      theme: await one(sql`SELECT id FROM themes WHERE circle_id = ${circle} ORDER BY id LIMIT 1`),
      service: await one(sql`SELECT id FROM services ORDER BY id LIMIT 1`),
      notice: await one(sql`SELECT id FROM notices WHERE user_id = ${master.id} ORDER BY id LIMIT 1`),
    };
  });
  afterAll(() => t.close());

  // The parameters are functions because this table is built while the tests are collected, before
  // beforeAll has filled ids. Reading ids.circle directly here would fail on undefined.
  it.each<[method: 'GET' | 'POST', endpoint: string, params: (i: typeof ids) => Record<string, string | number>]>([
    ['POST', 'circle/myCircle', () => ({})],
    ['GET', 'circle/myCircles', () => ({})],
    ['GET', 'circle/selectCircle', () => ({ page: 0 })],
    ['POST', 'circle/owner', (i) => ({ circleID: i.circle })],
    ['GET', 'theme/AjaxGetThemeRole', (i) => ({ themeid: i.theme })],
    ['GET', 'theme/ajaxGetGroupByThemeid', (i) => ({ themeid: i.theme })],
    ['GET', 'service/order', (i) => ({ serviceid: i.service })],
    ['GET', 'myMoney/giftmoneyPay', () => ({})],
    ['GET', 'myTheme/ajaxMySupport', () => ({})],
    ['POST', 'myMessage/ajaxDelMessage', (i) => ({ id: i.notice })],
  ])('%s %s', async (method, endpoint, params) => {
    const reply = await t.call(method, endpoint, { sessionId: token, ...params(ids) });
    // Comparing the three values together shows the code and message beside an unexpected status,
    // so a reply that broke its declaration can be told from a plain refusal.
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 1, expect.any(String)]);
  });
});

describe('reply schemas as client types', () => {
  // The list row shows two rules at once: name is not among the required properties and so gets a
  // question mark, and the object text contains no union, so no parentheses are put before the
  // brackets.
  it.each([
    [shape.text().schema, 'string'],
    [shape.flag().schema, '0 | 1'],
    [shape.list(shape.object({ id: shape.int(), name: shape.text().optional() })).schema, '{\n  id: number;\n  name?: string;\n}[]'],
    [shape.either(shape.text(), shape.int()).schema, 'string | number'],
    [shape.markup().orNull().schema, 'string | null'],
  ])('%j reads as %s', (schema, type) => {
    expect(typeOfSchema(schema)).toBe(type);
  });
});

describe('the reply check of the route tests', () => {
  // The app and its routes are set up while the tests are collected, since Fastify accepts no new
  // routes once the first inject has made it ready.
  const app = Fastify();
  // No route here reads the database, so the services stand in without one.
  const route = defineRoutes(app, { db: {} } as unknown as Services, [], { checkReplies: true });
  // Handlers typed loosely on purpose: the type checker would refuse these answers.
  const loose = (answer: unknown) => () => answer as never;
  // The control case: both the payload and the extra field html are declared and match, so the
  // check must let it through.
  route({ method: 'GET', url: 't/good', reply: { data: shape.object({ id: shape.int() }), fields: { html: shape.markup() } }, handler: () => ok('ok', { id: 1 }, { html: '<b></b>' }) });
  // A refusal carries no id, yet it must pass with 200: the data schema binds successes only.
  route({ method: 'GET', url: 't/refused', reply: { data: shape.object({ id: shape.int() }) }, handler: () => fail('不行') });
  // The id is the text '1' where an integer is declared, and the check must refuse it rather than
  // convert it.
  route({ method: 'GET', url: 't/wrong-type', reply: { data: shape.object({ id: shape.int() }) }, handler: loose(ok('ok', { id: '1' })) });
  route({ method: 'GET', url: 't/missing', reply: { data: shape.object({ id: shape.int() }) }, handler: loose(ok('ok', {})) });
  // With no reply declared, a top-level field such as extra has nothing that allows it.
  route({ method: 'GET', url: 't/undeclared', handler: loose(ok('ok', null, { extra: 1 })) });
  afterAll(() => app.close());

  it.each([
    ['t/good', 200],
    ['t/refused', 200],
    ['t/wrong-type', 500],
    ['t/missing', 500],
    ['t/undeclared', 500],
  ])('%s answers %d', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url: `${API_ROOT}${url}` });
    expect(reply.statusCode).toBe(status);
  });
});
