// Checks that a server answers as the published document says. The generic checks are made
// from the document alone, so an endpoint declared tomorrow is checked without an edit here:
// a route that acts for a user refuses a request without a token with code -1, a missing
// required parameter or one outside its limits is refused with 400 and an envelope, a
// malformed markup id gives the empty fragment, and a markup route answers markup.
import Ajv from 'ajv';
import { EMPTY_WHEN_MALFORMED, EMPTY_WITHOUT_LOGIN, OPENAPI_PATH, type Document, type Operation } from '../lib/openapi';
import { API_ROOT, REFUSED_WHEN_MALFORMED, type Schema } from '../lib/route';
import { NOT_LOGGED_IN } from '../lib/envelope';

export type Method = 'GET' | 'POST';
export type Pairs = [string, string][];

export interface Answer {
  status: number;
  /** The content type without its parameters, e.g. "text/html". */
  type: string;
  text: string;
}

/** Sends a form-encoded request to an endpoint relative to the API root. */
export type Send = (method: Method, endpoint: string, params: Pairs) => Promise<Answer>;

/** One check of one endpoint; `run` answers what went wrong, or nothing when it passed. */
export interface Check {
  /** "GET service/info". */
  endpoint: string;
  name: string;
  run(send: Send): Promise<string | undefined>;
}

export interface Field {
  name: string;
  schema: Schema;
  required: boolean;
  emptyWhenMalformed: boolean;
}

/** A parsed envelope, or a description of why the answer is not one. */
export function envelopeOf(answer: Answer): { code: number; msg: string; [field: string]: unknown } | string {
  if (answer.type !== 'application/json') return `answers ${answer.type || 'no content type'}, not a JSON envelope`;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return 'answers a body that is not JSON';
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'answers JSON that is not an envelope';
  const { code, msg } = body as Record<string, unknown>;
  const numeric = typeof code === 'number' ? code : typeof code === 'string' && /^-?[0-9]+$/.test(code) ? Number(code) : undefined;
  if (numeric === undefined || !Number.isInteger(numeric)) return `answers an envelope whose code is ${JSON.stringify(code)}`;
  if (typeof msg !== 'string') return 'answers an envelope without a msg text';
  return { ...(body as Record<string, unknown>), code: numeric, msg };
}

const isSuccess = (code: number) => code === 1 || code === 2;

/** A refusal envelope with the given status. */
function refusal(answer: Answer, status: number): string | undefined {
  if (answer.status !== status) return `answers status ${answer.status}, not ${status}`;
  const envelope = envelopeOf(answer);
  if (typeof envelope === 'string') return envelope;
  return isSuccess(envelope.code) ? `answers code ${envelope.code}, not a refusal` : undefined;
}

/** The empty fragment under status 200: what a markup route answers when it has nothing for this request. */
function emptyFragment(answer: Answer): string | undefined {
  if (answer.status !== 200) return `answers status ${answer.status}, not 200`;
  return answer.text.trim() === '' ? undefined : 'answers a fragment that is not empty';
}

const ajv = new Ajv({ coerceTypes: true, strict: false });

/** A value that the field's schema accepts, as sent in a form; undefined when none is known. */
export function sample(schema: Schema): string[] | undefined {
  const accepts = (values: string[]) => (ajv.validate(schema, schema.type === 'array' ? values : values[0]) ? values : undefined);
  if (Array.isArray(schema.enum) && schema.enum.length) return accepts([String(schema.enum[0])]);
  if (schema.type === 'array') {
    const item = sample((schema.items as Schema | undefined) ?? {});
    return item && accepts(item);
  }
  if (schema.type === 'integer' || schema.type === 'number') {
    const min = typeof schema.minimum === 'number' ? schema.minimum : 0;
    const max = typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER;
    return accepts([String(Math.max(min, Math.min(1, max)))]);
  }
  return accepts(['1']) ?? accepts(['x']) ?? accepts(['']);
}

/** A value just outside the field's limits, with the limit's name; undefined when it has none. */
export function outside(schema: Schema): { values: string[]; limit: string } | undefined {
  if (schema.type === 'array' && typeof schema.maxItems === 'number') {
    const item = sample((schema.items as Schema | undefined) ?? {}) ?? ['x'];
    return { values: Array.from({ length: schema.maxItems + 1 }, () => item[0]), limit: `more than ${schema.maxItems} values` };
  }
  if (schema.type === 'integer' || schema.type === 'number') {
    if (typeof schema.maximum === 'number') return { values: [String(schema.maximum + 1)], limit: `above ${schema.maximum}` };
    if (typeof schema.minimum === 'number') return { values: [String(schema.minimum - 1)], limit: `below ${schema.minimum}` };
    return { values: ['x'], limit: 'not a number' };
  }
  if (Array.isArray(schema.enum)) return { values: ['\u0000unlisted'], limit: 'not one of its values' };
  if (typeof schema.maxLength === 'number') return { values: ['x'.repeat(schema.maxLength + 1)], limit: `longer than ${schema.maxLength}` };
  return undefined;
}

/** The fields of an operation, from its query parameters or its form body. */
export function fieldsOf(op: Operation): Field[] {
  if (op.parameters.length) {
    return op.parameters.map((p) => ({ name: p.name, schema: p.schema, required: p.required, emptyWhenMalformed: !!p[EMPTY_WHEN_MALFORMED] }));
  }
  const form = op.requestBody?.content['application/x-www-form-urlencoded']?.schema;
  if (!form) return [];
  const required = new Set((form.required as string[] | undefined) ?? []);
  return Object.entries((form.properties as Record<string, Schema> | undefined) ?? {}).map(([name, schema]) => ({
    name,
    schema,
    required: required.has(name),
    emptyWhenMalformed: !!schema[EMPTY_WHEN_MALFORMED],
  }));
}

const TOKEN = 'sessionId';
const pairsOf = (name: string, values: readonly string[]): Pairs => values.map((value) => [name, value]);

/** The generic checks of every operation in the document. */
export function genericChecks(doc: Document): Check[] {
  const checks: Check[] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    if (path === OPENAPI_PATH || !path.startsWith(API_ROOT)) continue;
    const url = path.slice(API_ROOT.length);
    for (const [lower, op] of Object.entries(item)) {
      const method = lower.toUpperCase() as Method;
      const endpoint = `${method} ${url}`;
      const add = (name: string, run: Check['run']) => checks.push({ endpoint, name, run });
      const send = (s: Send, params: Pairs) => s(method, url, params);
      const fields = fieldsOf(op).filter((f) => f.name !== TOKEN);
      const token = fieldsOf(op).find((f) => f.name === TOKEN);
      const auth = op.security.length > 0;
      const upload = !!op.requestBody?.content['multipart/form-data'];
      const ok = op.responses[200]?.content ?? {};
      const markup = 'text/html' in ok;

      // The required fields with values their schemas accept; the rest left out.
      const samples = new Map<string, string[]>();
      let sampled = true;
      for (const f of fields.filter((x) => x.required)) {
        const value = sample(f.schema);
        if (value) samples.set(f.name, value);
        else sampled = false;
      }
      const base = (without?: string): Pairs => [...samples].filter(([name]) => name !== without).flatMap(([name, values]) => pairsOf(name, values));

      if (auth && sampled && op[EMPTY_WITHOUT_LOGIN]) {
        add('answers the empty fragment without a login token', async (s) => emptyFragment(await send(s, base())));
        add('answers the empty fragment for an unknown login token', async (s) => emptyFragment(await send(s, [...base(), [TOKEN, 'contract-unknown-token']])));
      } else if (auth && sampled) {
        // Uploads and payment orders refuse with 401, every other route with status 200.
        const status = op.responses[401] ? 401 : 200;
        const loggedOut = (answer: Answer) => {
          if (answer.status !== status) return `answers status ${answer.status}, not ${status}`;
          const envelope = envelopeOf(answer);
          if (typeof envelope === 'string') return envelope;
          return envelope.code === NOT_LOGGED_IN ? undefined : `answers code ${envelope.code}, not ${NOT_LOGGED_IN}`;
        };
        const also = status === 401 ? ' and 401' : '';
        add(`refuses a request without a login token with code -1${also}`, async (s) => loggedOut(await send(s, base())));
        add(`refuses an unknown login token with code -1${also}`, async (s) => loggedOut(await send(s, [...base(), [TOKEN, 'contract-unknown-token']])));
      }
      for (const f of fields) {
        if (f.required && !f.emptyWhenMalformed && sampled) {
          add(`refuses a request without ${f.name} with 400 and an envelope`, async (s) => refusal(await send(s, base(f.name)), 400));
        }
        // A field that is refused with its own message (code 0) when malformed takes any text
        // within its length: an unlisted value gets that message, not a 400.
        const refusedWith = typeof f.schema[REFUSED_WHEN_MALFORMED] === 'string' ? (f.schema[REFUSED_WHEN_MALFORMED] as string) : undefined;
        const beyond = outside(refusedWith !== undefined && Array.isArray(f.schema.enum) ? { type: 'string' } : f.schema);
        if (refusedWith !== undefined && !auth && sampled) {
          add(`refuses a malformed ${f.name} with its message`, async (s) => {
            const answer = await send(s, [...base(f.name), [f.name, 'x1']]);
            const envelope = envelopeOf(answer);
            if (typeof envelope === 'string') return envelope;
            return answer.status === 200 && envelope.code === 0 && envelope.msg === refusedWith ? undefined : `answers ${answer.status} code ${envelope.code} "${envelope.msg}", not code 0 "${refusedWith}"`;
          });
        }
        if (beyond && sampled && !f.emptyWhenMalformed) {
          add(`refuses ${f.name} ${beyond.limit} with 400 and an envelope`, async (s) =>
            refusal(await send(s, [...base(f.name), ...pairsOf(f.name, beyond.values)]), 400),
          );
        }
        if (f.emptyWhenMalformed && sampled) {
          add(`answers the empty fragment for a malformed ${f.name}`, async (s) => emptyFragment(await send(s, [...base(f.name), [f.name, 'x1']])));
        }
      }
      const tokenLimit = token && outside(token.schema);
      if (tokenLimit && sampled) {
        add(`refuses a ${TOKEN} ${tokenLimit.limit} with 400 and an envelope`, async (s) => refusal(await send(s, [...base(), ...pairsOf(TOKEN, tokenLimit.values)]), 400));
      }
      if (!auth && !upload && sampled) {
        add(markup ? 'answers markup' : 'answers a JSON envelope', async (s) => {
          const answer = await send(s, base());
          if (answer.status !== 200) return `answers status ${answer.status}, not 200`;
          if (markup) return answer.type === 'text/html' ? undefined : `answers ${answer.type || 'no content type'}, not text/html`;
          const envelope = envelopeOf(answer);
          return typeof envelope === 'string' ? envelope : undefined;
        });
      }
    }
  }
  checks.push({
    endpoint: 'GET (an unknown endpoint)',
    name: 'answers 404 with an envelope',
    run: async (s) => refusal(await s('GET', 'contract-unknown/endpoint', []), 404),
  });
  return checks;
}

export interface Result {
  endpoint: string;
  name: string;
  /** What went wrong; missing when the check passed. */
  fault?: string;
}

/** Runs checks one after the other (the server sees one request at a time). */
export async function runChecks(checks: readonly Check[], send: Send): Promise<Result[]> {
  const results: Result[] = [];
  for (const check of checks) {
    let fault: string | undefined;
    try {
      fault = await check.run(send);
    } catch (error) {
      fault = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    results.push({ endpoint: check.endpoint, name: check.name, ...(fault ? { fault } : {}) });
  }
  return results;
}

/** Sends over HTTP to a server whose web root is `base` (ending in "/"). */
export function httpSender(base: string): Send {
  return async (method, endpoint, params) => {
    const form = new URLSearchParams(params).toString();
    const url = `${base}${API_ROOT.slice(1)}${endpoint}`;
    const reply =
      method === 'GET'
        ? await fetch(form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url)
        : await fetch(url, { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return { status: reply.status, type: (reply.headers.get('content-type') ?? '').split(';')[0].trim(), text: await reply.text() };
  };
}
