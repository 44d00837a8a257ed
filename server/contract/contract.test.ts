// The published document against the server: every route Fastify registered under the API
// root is in the document and every operation of the document is a registered route, each
// with the parameters its declaration checks; and the server answers the document's checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { testServer, DEMO_PASSWORD, type TestServer, DEMO } from '../testing';
import { API_ROOT, type DeclaredRoute } from '../lib/route';
import { EMPTY_WHEN_MALFORMED, openApiDocument, OPENAPI_PATH, type Document } from '../lib/openapi';
import { fieldsOf, genericChecks, runChecks, type Send } from './probe';
import { handChecks } from './cases';

/**
 * Adapts a Fastify app to the Send function that the checks call, so they run inside the process
 * without opening a port.
 */
const injector =
  (app: FastifyInstance): Send =>
  async (method, endpoint, params) => {
    // URLSearchParams takes the list of pairs as it is, so a name that occurs twice is sent twice,
    // and it escapes the values.
    const form = new URLSearchParams(params).toString();
    const url = `${API_ROOT}${endpoint}`;
    const reply =
      method === 'GET'
        ? await app.inject({ method, url: form ? `${url}?${form}` : url })
        : await app.inject({ method, url, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // Parameters of the content type are cut off, so 'text/html; charset=utf-8' becomes
    // 'text/html', which the checks compare for equality. A reply without the header gives an
    // empty text.
    return { status: reply.statusCode, type: String(reply.headers['content-type'] ?? '').split(';')[0], text: reply.body };
  };

describe('the published API document', () => {
  let t: TestServer;
  let doc: Document;
  let declared: readonly DeclaredRoute[];
  let registered: { method: string; url: string }[];

  // The document is fetched through the server's own route instead of being built here, so the
  // tests judge what a reader of the API would receive.
  beforeAll(async () => {
    t = await testServer();
    const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(reply.statusCode).toBe(200);
    doc = JSON.parse(reply.body) as Document;
    declared = t.routes;
    // The wildcard under the API root is the answer to an endpoint nobody has, not an endpoint.
    registered = t.registered.filter((r) => r.url.startsWith(API_ROOT) && r.url !== `${API_ROOT}*` && r.method !== 'HEAD');
  });
  afterAll(() => t.close());

  it('names exactly the routes the server registered, with the parameters each declares', () => {
    // The document keys its methods in lower case under each path, while the registered routes
    // have them in upper case. A get under /wap/x becomes 'GET /wap/x', the same form as onServer.
    const inDocument = Object.entries(doc.paths).flatMap(([url, item]) => Object.keys(item).map((method) => `${method.toUpperCase()} ${url}`));
    const onServer = registered.map((r) => `${r.method} ${r.url}`);
    // Filtering in both directions and expecting an empty list makes a failure name the operations
    // that one side lacks.
    expect(inDocument.filter((op) => !onServer.includes(op))).toEqual([]);
    expect(onServer.filter((op) => !inDocument.includes(op))).toEqual([]);
    expect(new Set(inDocument).size).toBe(inDocument.length);
    const ids = Object.values(doc.paths).flatMap((item) => Object.values(item).map((op) => op.operationId));
    // Keeps an id whose first position is not its own, so a, b, a leaves the second a. Operation
    // ids must be unique across the whole document.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);

    for (const route of declared) {
      for (const method of route.methods) {
        const op = doc.paths[API_ROOT + route.url][method.toLowerCase()];
        const fields = Object.fromEntries(
          fieldsOf(op).map((f) => {
            // The copy matters: deleting the marker from the schema itself would change doc, which
            // the next test still hands to genericChecks.
            const schema = { ...f.schema };
            // The marker exists only in the document's schema. The declaration holds the same fact
            // as a separate boolean, compared below as empty.
            delete schema[EMPTY_WHEN_MALFORMED];
            // A trailing [] is dropped from the field name, so 'ids[]' would be compared with a
            // parameter declared as 'ids'.
            return [f.name.replace(/\[\]$/, ''), { schema, required: f.required, empty: f.emptyWhenMalformed }];
          }),
        );
        const wanted = Object.fromEntries(Object.entries(route.params).map(([name, p]) => [name, { schema: p.schema, required: p.required, empty: p.emptyWhenMalformed }]));
        // The method and url are used as the key so that a failure names its route. Setting
        // sessionId to undefined on both sides takes it out of the comparison, as toEqual ignores
        // undefined properties; the next line checks it on its own.
        expect({ [`${method} ${route.url}`]: { ...fields, sessionId: undefined } }).toEqual({ [`${method} ${route.url}`]: { ...wanted, sessionId: undefined } });
        // A document without the field gives undefined here, which equals neither true nor false.
        // So sessionId must be listed for public routes as well, there as optional.
        expect(fields.sessionId?.required).toBe(route.auth);
        // A route that needs a login but refuses with an envelope must not list 401, because its
        // refusal arrives as an ordinary reply with code -1.
        expect(401 in op.responses).toBe(route.auth && route.loginRefusal === 'status');
        expect(op.security.length > 0).toBe(route.auth);
        expect('text/html' in op.responses[200].content).toBe(route.answers === 'html');
      }
    }
  });

  it('is answered by the server: the generic checks of every endpoint and the hand table', async () => {
    const checks = [...genericChecks(doc), ...handChecks({ member: DEMO.buyer, master: DEMO.master, password: DEMO_PASSWORD })];
    // The faults of the whole run are gathered before anything is asserted, so one failing check
    // does not hide the others. A check that passes has no fault and is filtered out.
    const faults = (await runChecks(checks, injector(t.app))).filter((r) => r.fault).map((r) => `${r.endpoint}: ${r.name}: ${r.fault}`);
    expect(faults).toEqual([]);
  });
});

// A small server that breaks the contract in one way per route, and the check that notices.
describe('the generic checks', () => {
  // These declarations are used only to build a document. The handlers below are written
  // separately, which is what lets them disagree with it.
  const routes: DeclaredRoute[] = [
    { methods: ['POST'], url: 'x/openForAll', params: {}, auth: true, answers: 'json', upload: false, loginRefusal: 'envelope' },
    { methods: ['POST'], url: 'x/uploadWithoutStatus', params: {}, auth: true, answers: 'json', upload: true, loginRefusal: 'status' },
    { methods: ['GET'], url: 'x/jsonAsMarkup', params: {}, auth: false, answers: 'html', upload: false, loginRefusal: 'envelope' },
    { methods: ['GET'], url: 'x/quietAboutMissing', params: { id: { schema: { type: 'integer', minimum: 0, maximum: 9 }, required: true, emptyWhenMalformed: false } }, auth: false, answers: 'json', upload: false, loginRefusal: 'envelope' },
    { methods: ['GET'], url: 'x/longText', params: { name: { schema: { type: 'string', maxLength: 4 }, required: false, emptyWhenMalformed: false } }, auth: false, answers: 'json', upload: false, loginRefusal: 'envelope' },
    { methods: ['GET'], url: 'x/malformedId', params: { id: { schema: { type: 'string', pattern: '^[0-9]+$' }, required: true, emptyWhenMalformed: true } }, auth: false, answers: 'html', upload: false, loginRefusal: 'envelope' },
  ];
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    // Fastify has no parser for url-encoded forms of its own and would answer the injector's POST
    // requests with 415 before a handler ran.
    await app.register(formbody);
    const envelope = (code: number) => ({ code, msg: 'm', data: null });
    app.post('/wap/x/openForAll', async () => envelope(0));
    // Fastify serialises a returned object as application/json, which contradicts the markup
    // declared for this route.
    app.get('/wap/x/jsonAsMarkup', async () => envelope(1));
    // The code -1 is the right refusal, so the missing status 401 is what remains to be noticed.
    app.post('/wap/x/uploadWithoutStatus', async () => envelope(-1));
    app.get('/wap/x/quietAboutMissing', async () => envelope(0));
    app.get('/wap/x/longText', async () => envelope(1));
    // The same row is sent whatever the id, so a malformed id gets content where the declaration
    // promises an empty fragment.
    app.get('/wap/x/malformedId', async (_req, reply) => reply.type('text/html').send('<p>a row</p>'));
    app.setNotFoundHandler(async (_req, reply) => reply.code(404).send(envelope(0)));
  });
  afterAll(() => app.close());

  // Names and faults are the exact texts the checks produce, so rewording one in the probe means
  // changing it here. The limits in the names come from the declarations: a maximum of 9 gives
  // 'above 9', a maxLength of 4 gives 'longer than 4'.
  it.each([
    ['POST x/openForAll', 'refuses a request without a login token with code -1', 'answers code 0, not -1'],
    ['POST x/openForAll', 'refuses an unknown login token with code -1', 'answers code 0, not -1'],
    ['POST x/openForAll', 'refuses a sessionId longer than 128 with 400 and an envelope', 'answers status 200, not 400'],
    ['POST x/uploadWithoutStatus', 'refuses a request without a login token with code -1 and 401', 'answers status 200, not 401'],
    ['GET x/jsonAsMarkup', 'answers markup', 'answers application/json, not text/html'],
    ['GET x/quietAboutMissing', 'refuses a request without id with 400 and an envelope', 'answers status 200, not 400'],
    ['GET x/quietAboutMissing', 'refuses id above 9 with 400 and an envelope', 'answers status 200, not 400'],
    ['GET x/longText', 'refuses name longer than 4 with 400 and an envelope', 'answers status 200, not 400'],
    ['GET x/malformedId', 'answers the empty fragment for a malformed id', 'answers a fragment that is not empty'],
  ])('%s: "%s" finds the fault', async (endpoint, name, fault) => {
    // Each row runs the full set of checks on the small server and then picks out its own result.
    const results = await runChecks(genericChecks(openApiDocument(routes, '0')), injector(app));
    // If no check has this endpoint and name, the fault is undefined and the comparison fails, so
    // a renamed or dropped check cannot pass unnoticed.
    expect(results.find((r) => r.endpoint === endpoint && r.name === name)?.fault).toBe(fault);
  });
});
