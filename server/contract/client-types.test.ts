// The typed endpoint map of the client (common/api.ts) is what the route declarations give, and
// the route helper refuses, in the route tests, an envelope that its declaration does not allow.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { testServer, type TestServer } from '../testing';
import { API_ROOT, defineRoutes } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { shape } from '../lib/shape';
import type { Services } from '../lib/services';
import { API_MODULE, clientTypes, typeOfSchema } from './client-types';

describe('the client types', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    // The routes are declared as the server gets ready.
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('are up to date with the route declarations (npm run api writes them)', () => {
    const committed = readFileSync(join(import.meta.dirname, '..', '..', API_MODULE), 'utf8');
    expect(committed === clientTypes(t.routes), `${API_MODULE} is stale: run npm run api`).toBe(true);
  });

  it('name every JSON route with its payload, and every markup route without one', () => {
    const text = clientTypes(t.routes);
    expect(text).toContain(`'order/makeOrder': {\n    methods: 'POST';\n    answers: 'json';`);
    expect(text).toMatch(/'order\/makeOrder': \{[^]*?data: \{\n\s+orderid: number;\n\s+\};/);
    expect(text).toMatch(/'service\/info': \{[^]*?answers: 'html';[^]*?\};/);
    expect(text).not.toMatch(/'service\/info': \{[^}]*data:/);
  });
});

describe('reply schemas as client types', () => {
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
  const app = Fastify();
  const route = defineRoutes(app, { db: { prepare: () => ({ pluck: () => ({ get: () => 0 }) }) } } as unknown as Services, [], { checkReplies: true });
  // Handlers typed loosely on purpose: the type checker would refuse these answers.
  const loose = (answer: unknown) => () => answer as never;
  route({ method: 'GET', url: 't/good', reply: { data: shape.object({ id: shape.int() }), fields: { html: shape.markup() } }, handler: () => ok('ok', { id: 1 }, { html: '<b></b>' }) });
  route({ method: 'GET', url: 't/refused', reply: { data: shape.object({ id: shape.int() }) }, handler: () => fail('不行') });
  route({ method: 'GET', url: 't/wrong-type', reply: { data: shape.object({ id: shape.int() }) }, handler: loose(ok('ok', { id: '1' })) });
  route({ method: 'GET', url: 't/missing', reply: { data: shape.object({ id: shape.int() }) }, handler: loose(ok('ok', {})) });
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
