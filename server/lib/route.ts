// The route helper every endpoint is written with. Parameters may come in the address or in
// the form body; both are merged and checked against the route's schema before the handler
// runs, so a handler only sees well-formed values, typed from the field builders. A route that
// acts for a user checks the login token first. A handler answers a JSON envelope or safe
// markup, nothing else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Ajv, { type ValidateFunction } from 'ajv';
import { fail, Refusal, NOT_LOGGED_IN, type Envelope } from './envelope';
import { SafeHtml, EMPTY } from '../../common/safe-html';
import { userOfToken, type User } from './session';
import type { Services } from './services';
import { Body, ReplyCache, sendBody, type Reading } from './reply';

const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false });

export type Schema = Record<string, unknown>;

/**
 * What a JSON route answers beyond `code` and `msg`, for the published contract: the schema
 * of `data` and of the top-level fields that the route adds (`sessionId`, `html`, ...).
 */
export interface ReplyShape {
  data?: Schema;
  fields?: Record<string, Schema>;
}

/** The schema of a markup fragment carried inside a JSON reply. */
export const MARKUP: Schema = { type: 'string', contentMediaType: 'text/html', description: 'a markup fragment' };

/** One form field: its JSON schema and, for the type checker only, the type a handler sees. */
export class Field<T> {
  declare readonly type: T;
  constructor(
    readonly schema: Schema,
    readonly isRequired = false,
    /** A markup endpoint answers the empty fragment, not a refusal, when this field is malformed. */
    readonly emptyWhenMalformed = false,
  ) {}
  /** The value a missing field takes. */
  orDefault(value: Exclude<T, undefined>): Field<Exclude<T, undefined>> {
    return new Field<Exclude<T, undefined>>({ ...this.schema, default: value }, this.isRequired, this.emptyWhenMalformed);
  }
  /** The request is refused without this field. */
  required(): Field<Exclude<T, undefined>> {
    return new Field<Exclude<T, undefined>>(this.schema, true, this.emptyWhenMalformed);
  }
}

const ID_MAX = 2 ** 31 - 1;

/** Field builders. Text fields default to "", so handlers decide on empty values. */
export const field = {
  text: (maxLength = 200) => new Field<string>({ type: 'string', maxLength, default: '' }),
  id: () => new Field<number | undefined>({ type: 'integer', minimum: 0, maximum: ID_MAX }),
  int: (minimum = 0, maximum = ID_MAX) => new Field<number | undefined>({ type: 'integer', minimum, maximum }),
  /** A list field sent as `name[]`; each value a text. */
  texts: (maxItems = 20, maxLength = 200) =>
    new Field<string[]>({ type: 'array', maxItems, items: { type: 'string', maxLength }, default: [] }),
  /**
   * The id of a markup endpoint: a positive decimal id, or the route answers the empty
   * fragment (a refusal envelope would be inserted as markup).
   */
  markupId: () =>
    new Field<number>({ type: 'string', pattern: '^\\s*[0-9]{1,10}\\s*$', description: 'a positive decimal id; a malformed one answers the empty fragment' }, true, true),
};

type Fields = Record<string, Field<unknown>>;
export type ParamsOf<F extends Fields> = { [K in keyof F]: F[K]['type'] } & { sessionId: string };

export interface Context<P> {
  p: P;
  /** The user of the login token; set on routes with `auth`. */
  user: User;
  s: Services;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Answer = Envelope | SafeHtml;

export interface RouteSpec<F extends Fields> {
  method: 'GET' | 'POST' | readonly ('GET' | 'POST')[];
  /** The endpoint relative to the API root, e.g. "auth/login". */
  url: string;
  params?: F;
  /**
   * Refuse without a valid `sessionId`: with the refusal envelope (code -1), or, with 'status',
   * with that envelope under HTTP 401, for replies that the client does not read as an
   * envelope (uploads, payment orders), or, with 'empty', with the empty fragment, for markup
   * routes (an envelope would be inserted as markup).
   */
  auth?: boolean | 'status' | 'empty';
  /** What the route answers, for the published contract: a JSON envelope (default) or markup. */
  answers?: 'json' | 'html';
  /** One line on what the endpoint does, for the published contract. */
  summary?: string;
  /** The JSON reply's payload and extra top-level fields, for the published contract. */
  reply?: ReplyShape;
  /** The request carries one picture as a multipart file (the other fields in the address). */
  upload?: boolean;
  /**
   * The reply depends on nothing but the parameters (the token aside) and the stored data: no
   * login, no clock. It is then made once and sent again until a table it read is written.
   */
  shared?: boolean;
  handler(ctx: Context<ParamsOf<F>>): Answer | Promise<Answer>;
}

/** A declared route as the contract sees it. */
export interface DeclaredRoute {
  methods: readonly ('GET' | 'POST')[];
  url: string;
  params: Record<string, { schema: Schema; required: boolean; emptyWhenMalformed: boolean }>;
  auth: boolean;
  /** How a request without a usable token is refused: the envelope, the envelope with 401, or the empty fragment. */
  loginRefusal: 'envelope' | 'status' | 'empty';
  answers: 'json' | 'html';
  summary?: string;
  reply?: ReplyShape;
  upload: boolean;
}

export const API_ROOT = '/wap/';

// A name given twice (in the endpoint's own query and again as a parameter) counts once,
// the last value winning; only names written with "[]" carry lists, and they arrive under
// the name without "[]".
function single(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    if (name.endsWith('[]')) out[name.slice(0, -2)] = Array.isArray(value) ? value : [value];
    else out[name] = Array.isArray(value) ? value[value.length - 1] : value;
  }
  return out;
}

function mergedParams(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...single(query), ...single(body) };
}

/**
 * A number field's value as it arrived: missing, or a finite number written in at most 32
 * characters. "Infinity", "1e400" or a page of twelve thousand digits would pass the schema's
 * type coercion as a number that no query can use.
 */
function finiteNumber(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string' || value.length > 32) return false;
  return Number.isFinite(Number(value));
}

/** The rows of one page of the marketplace lists. */
export const LIST_PAGE = 10;
/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
export const MAX_PAGE = 100000;

/** The page and offset of a paged list: page 0 is the first; a missing page is page 0. */
export function paged(page: number | undefined, size: number): { page: number; limit: number; offset: number } {
  const p = page ?? 0;
  return { page: p, limit: size, offset: p * size };
}

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

export function defineRoutes(app: FastifyInstance, s: Services, declared: DeclaredRoute[] = []) {
  const cache = new ReplyCache(s.db);
  return function route<F extends Fields = Record<string, never>>(spec: RouteSpec<F>): void {
    const fields = (spec.params ?? {}) as Fields;
    const properties: Record<string, Schema> = { sessionId: field.text(128).schema };
    const required: string[] = [];
    const markupIds: string[] = [];
    const numbers: string[] = [];
    for (const [name, f] of Object.entries(fields)) {
      properties[name] = f.schema;
      if (f.schema.type === 'integer' || f.schema.type === 'number') numbers.push(name);
      if (f.isRequired) required.push(name);
      if (f.emptyWhenMalformed) markupIds.push(name);
    }
    const validate: ValidateFunction = ajv.compile({ type: 'object', properties, required });
    const methods = typeof spec.method === 'string' ? [spec.method] : [...spec.method];
    const answers = spec.answers ?? (markupIds.length ? 'html' : 'json');
    declared.push({
      methods,
      url: spec.url,
      params: Object.fromEntries(
        Object.entries(fields).map(([name, f]) => [name, { schema: f.schema, required: f.isRequired, emptyWhenMalformed: f.emptyWhenMalformed }]),
      ),
      auth: !!spec.auth,
      loginRefusal: spec.auth === 'status' || spec.auth === 'empty' ? spec.auth : 'envelope',
      answers,
      summary: spec.summary,
      reply: spec.reply,
      upload: !!spec.upload,
    });
    const sendHtml = (req: FastifyRequest, reply: FastifyReply, markup: SafeHtml) => sendBody(req, reply, new Body(HTML, markup.value));
    app.route({
      method: methods,
      url: API_ROOT + spec.url,
      // A HEAD request would run the handler of a GET that changes something (a favourite, a
      // sign-in); no endpoint of the API answers HEAD.
      exposeHeadRoute: false,
      // Replies are compressed here, in one step, rather than by the server-wide stream compression.
      config: { compress: false },
      handler: async (req, reply) => {
        const params = mergedParams(req);
        // A shared reply is found by its declared parameters as they came: the same parameters
        // pass or fail the checks below the same way every time, and only a reply to parameters
        // that passed is kept.
        let key: string | undefined;
        let reading: Reading | undefined;
        if (spec.shared) {
          const named = Object.entries(params).filter(([name]) => name in fields);
          key = `${spec.url}?${JSON.stringify(named.sort(([a], [b]) => (a < b ? -1 : 1)))}`;
          const kept = cache.get(key);
          if (kept) return sendBody(req, reply, kept);
          reading = cache.read();
        }
        const malformed = numbers.find((name) => !finiteNumber(params[name]));
        if (malformed !== undefined) return reply.code(400).send(fail(`参数错误：${malformed}`));
        if (markupIds.some((name) => !/^\s*[0-9]{1,10}\s*$/.test(String(params[name] ?? '')) || Number(params[name]) <= 0 || Number(params[name]) > ID_MAX)) {
          return sendHtml(req, reply, EMPTY);
        }
        if (!validate(params)) {
          const error = validate.errors?.[0];
          const name = error?.instancePath.replace(/^\//, '') || String(error?.params?.missingProperty ?? '');
          return reply.code(400).send(fail(`参数错误：${name}`));
        }
        for (const name of markupIds) params[name] = Number(params[name]);
        // A reply made for a logged-in person (wallet, card, messages, orders, profile) is never
        // kept by the phone, a proxy or a shared computer's browser.
        if (spec.auth || params.sessionId) reply.header('cache-control', 'no-store');
        let user: User | undefined;
        if (spec.auth) {
          const token = String(params.sessionId ?? '');
          user = token ? userOfToken(s, token) : undefined;
          if (!user && spec.auth === 'empty') return sendHtml(req, reply, EMPTY);
          const status = spec.auth === 'status' ? 401 : 200;
          if (!token) return reply.code(status).send(fail('请先登录', {}, NOT_LOGGED_IN));
          if (!user) return reply.code(status).send(fail('登录已失效，请重新登录', {}, NOT_LOGGED_IN));
        }
        try {
          const answer = await spec.handler({ p: params as ParamsOf<F>, user: user as User, s, req, reply });
          const body = answer instanceof SafeHtml ? new Body(HTML, answer.value) : new Body(JSON_TYPE, JSON.stringify(answer));
          if (key !== undefined && reading) cache.set(key, reading, body);
          return sendBody(req, reply, body);
        } catch (error) {
          if (error instanceof Refusal) return reply.send(error.envelope);
          throw error;
        }
      },
    });
  };
}

export type Route = ReturnType<typeof defineRoutes>;
