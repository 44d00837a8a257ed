// The route helper every endpoint is written with. Parameters may come in the address or in
// the form body; both are merged and checked against the route's schema before the handler
// runs, so a handler only sees well-formed values, typed from the field builders. A route that
// acts for a user checks the login token first. A handler answers a JSON envelope or safe
// markup, nothing else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Ajv, { type ValidateFunction } from 'ajv';
import { fail, Refusal, NOT_LOGGED_IN, type Envelope, type MarkKey } from './envelope';
import { SafeHtml, EMPTY } from '../../common/safe-html';
import { loginOfToken, type Login, type User } from './session';
import { digest } from './password';
import type { Services } from './services';
import { Body, ReplyCache, sendBody, type Reading } from './reply';
import { recordingSql } from './sql';
import type { Answers, Shape } from './shape';
import { idOf } from './ids';
import { chinaDay } from './clock';
import { fingerprintOf, keepReply, keptReply, type RequestKey } from './once';
import { REQUEST_KEY, REQUEST_KEY_PATTERN, RUN_ONCE } from '../../common/once';
import { change } from '../db';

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

/** Marks, in a field's published schema, the refusal (code 0, this message) that a missing or malformed value gets. */
export const REFUSED_WHEN_MALFORMED = 'x-refused-when-malformed';

const MALFORMED = Symbol('malformed');

/** What a field that the route helper reads itself answers when it is malformed (or missing but needed). */
type OnMalformed =
  | { kind: 'empty'; required: boolean }
  | { kind: 'refuse'; msg: string; extra: Record<string, unknown> }
  | { kind: 'otherwise'; value: unknown };

/**
 * How the route helper reads an id or an enumeration itself, so the handler gets the checked
 * value: the text's value, or MALFORMED.
 */
interface Reader {
  parse(text: string): unknown;
  on?: OnMalformed;
}

const ID_MAX = 2 ** 31 - 1;
const ID_PATTERN = '^\\s*[0-9]{1,10}\\s*$';
/** The longest id text a refusing id field takes; a longer one is refused as a malformed parameter (400). */
const ID_TEXT_MAX = 16;

/** One form field: its JSON schema and, for the type checker only, the type a handler sees. */
export class Field<T> {
  declare readonly type: T;
  constructor(
    /** The schema of the published contract. */
    readonly schema: Schema,
    readonly isRequired = false,
    /** A markup endpoint answers the empty fragment, not a refusal, when this field is malformed. */
    readonly emptyWhenMalformed = false,
    /** Ids and enumerations: read by the route helper, which answers `on` for a malformed one. */
    readonly reader?: Reader,
    /** The schema the request is checked against, when it differs from the published one. */
    readonly checked: Schema = schema,
  ) {}
  /** The value a missing field takes. */
  orDefault(value: Exclude<T, undefined>): Field<Exclude<T, undefined>> {
    return new Field<Exclude<T, undefined>>({ ...this.schema, default: value }, this.isRequired, this.emptyWhenMalformed, this.reader, { ...this.checked, default: value });
  }
  /** The request is refused without this field. */
  required(): Field<Exclude<T, undefined>> {
    return new Field<Exclude<T, undefined>>(this.schema, true, this.emptyWhenMalformed, this.reader, this.checked);
  }
  /** An id or a value of the enumeration, or the request is refused with this message (and code 0). */
  orRefuse(msg: string, extra: Record<string, unknown> = {}): Field<Exclude<T, undefined>> {
    const reader = this.readerOr('orRefuse');
    const isId = this.schema.type === 'integer';
    const schema: Schema = isId
      ? { type: 'string', maxLength: ID_TEXT_MAX, pattern: ID_PATTERN, description: 'a positive decimal id' }
      : { ...this.schema };
    return new Field(
      { ...schema, [REFUSED_WHEN_MALFORMED]: msg },
      false,
      false,
      { parse: reader.parse, on: { kind: 'refuse', msg, extra } },
      isId ? { type: 'string', maxLength: ID_TEXT_MAX } : {},
    );
  }
  /** A markup endpoint's id or enumeration: without a well-formed one the route answers the empty fragment. */
  orEmpty(): Field<Exclude<T, undefined>> {
    return this.empty(true) as Field<Exclude<T, undefined>>;
  }
  /** May be left out; a malformed one makes the markup endpoint answer the empty fragment. */
  emptyIfMalformed(): Field<T> {
    return this.empty(false);
  }
  /** An enumeration where a missing or unknown value counts as the given one. */
  otherwise(value: Exclude<T, undefined>): Field<Exclude<T, undefined>> {
    const reader = this.readerOr('otherwise');
    const names = (this.schema.enum as unknown[]).join(', ');
    return new Field(
      { type: 'string', default: value, description: `one of ${names}; any other value counts as ${String(value)}` },
      false,
      false,
      { parse: reader.parse, on: { kind: 'otherwise', value } },
      {},
    );
  }
  private empty(required: boolean): Field<T> {
    const reader = this.readerOr('orEmpty');
    const schema: Schema =
      this.schema.type === 'integer'
        ? { type: 'string', pattern: ID_PATTERN, description: 'a positive decimal id; a malformed one answers the empty fragment' }
        : { ...this.schema, description: 'a malformed value answers the empty fragment' };
    return new Field<T>(schema, required, true, { parse: reader.parse, on: { kind: 'empty', required } }, {});
  }
  private readerOr(what: string): Reader {
    if (!this.reader) throw new Error(`${what} is for ids and enumerations`);
    return this.reader;
  }
}

/** A positive database id in decimal digits, or MALFORMED. */
const readId = (text: string): unknown => idOf(text) ?? MALFORMED;

/** Field builders. Text fields default to "", so handlers decide on empty values. */
export const field = {
  text: (maxLength = 200) => new Field<string>({ type: 'string', maxLength, default: '' }),
  /**
   * A database id. Alone: a number (0 too) or the request is refused as malformed (400); with
   * `orRefuse`, `orEmpty` or `emptyIfMalformed` a positive id, or the route answers as they say.
   */
  id: () => new Field<number | undefined>({ type: 'integer', minimum: 0, maximum: ID_MAX }, false, false, { parse: readId }),
  int: (minimum = 0, maximum = ID_MAX) => new Field<number | undefined>({ type: 'integer', minimum, maximum }),
  /** One of the given texts. Alone: anything else is refused as malformed (400). */
  oneOf: <const V extends string>(...values: readonly V[]) =>
    new Field<V | undefined>({ type: 'string', enum: [...values] }, false, false, {
      parse: (text) => ((values as readonly string[]).includes(text) ? text : MALFORMED),
    }),
  /** A list field sent as `name[]`; each value a text. */
  texts: (maxItems = 20, maxLength = 200) =>
    new Field<string[]>({ type: 'array', maxItems, items: { type: 'string', maxLength }, default: [] }),
  /**
   * The id of a markup endpoint: a positive decimal id, or the route answers the empty
   * fragment (a refusal envelope would be inserted as markup).
   */
  markupId: () => field.id().orEmpty(),
};

type Fields = Record<string, Field<unknown>>;
export type ParamsOf<F extends Fields> = { [K in keyof F]: F[K]['type'] } & { sessionId: string };

/**
 * How a route treats the login token. true: refused without a valid one, with the refusal
 * envelope (code -1); 'status': with that envelope under HTTP 401, for replies that the client
 * does not read as an envelope (uploads, payment orders); 'empty': with the empty fragment,
 * for markup routes (an envelope would be inserted as markup); 'optional': the user of a valid
 * token, else none, and never refused for it.
 */
export type Auth = boolean | 'status' | 'empty' | 'optional';

/** The user a handler sees: present on routes that need a login, maybe on 'optional' ones, absent elsewhere. */
export type UserOf<A extends Auth> = A extends 'optional' ? User | undefined : A extends true | 'status' | 'empty' ? User : undefined;

export interface Context<P, U = User> {
  p: P;
  /** The user of the login token, as the route's `auth` says. */
  user: U;
  s: Services;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Answer = Envelope | SafeHtml;

type Props = Record<string, Shape<unknown>>;
/** The envelope that a JSON route declared: its payload (null when it has none) and its extra fields. */
type Reply<D, X extends Props> = { code: number; msg: string; data: D | null } & { [K in keyof X]?: X[K]['type'] };

export interface RouteSpec<F extends Fields, A extends Auth, D, X extends Props, R> {
  method: 'GET' | 'POST' | readonly ('GET' | 'POST')[];
  /** The endpoint relative to the API root, e.g. "auth/login". */
  url: string;
  params?: F;
  /** What the route does with the login token (see `Auth`); without it, the route has no user. */
  auth?: A;
  /** What the route answers, for the published contract: a JSON envelope (default) or markup. */
  answers?: 'json' | 'html';
  /** One line on what the endpoint does, for the published contract. */
  summary?: string;
  /**
   * The JSON reply's payload and extra top-level fields, for the published contract and the
   * client's types. The handler's envelopes are checked against it: by the type checker, and
   * by the route tests, which refuse an envelope that does not match.
   */
  reply?: Answers<D, X>;
  /** The request carries one picture as a multipart file (the other fields in the address). */
  upload?: boolean;
  /**
   * The reply depends on nothing but the parameters (the token aside) and the stored data: no
   * login, no clock. It is then made once and sent again until a table it read is written.
   */
  shared?: boolean;
  /**
   * The reply depends on nothing but the parameters, the login's user and the stored data (the
   * China day aside), and the route only reads. It is then kept for each login and sent again
   * until a table it read is written (a logout, a new password or a staff decision writes one),
   * the day turns, or the login expires.
   */
  keptPerLogin?: boolean;
  handler(ctx: Context<ParamsOf<F>, UserOf<A>>): R | Promise<R>;
}

type Answered<D, X extends Props> = Reply<D, X> | SafeHtml;
/** The top-level fields of an answer that the route did not declare. */
type Undeclared<R, X> = R extends SafeHtml ? never : Exclude<keyof R, 'code' | 'msg' | 'data' | MarkKey | keyof X>;
/** A route whose handler answers a field that its `reply` does not declare is a type error naming the field. */
type DeclaresAll<R, X> = [Undeclared<R, X>] extends [never] ? unknown : { undeclaredReplyField: Undeclared<R, X> };

/** A declared route as the contract sees it. */
export interface DeclaredRoute {
  methods: readonly ('GET' | 'POST')[];
  url: string;
  params: Record<string, { schema: Schema; required: boolean; emptyWhenMalformed: boolean }>;
  /** The route refuses a request without a usable login token. */
  auth: boolean;
  /** The route reads the login token when one comes, and answers without one too. */
  optionalLogin?: boolean;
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
// the name without "[]". A body's value wins over the address's. "__proto__" names no parameter.
function addSingle(record: Record<string, unknown>, out: Record<string, unknown>): void {
  for (const name of Object.keys(record)) {
    const value = record[name];
    if (name.endsWith('[]')) {
      const target = name.slice(0, -2);
      if (target !== '__proto__') out[target] = Array.isArray(value) ? value : [value];
    } else if (name !== '__proto__') out[name] = Array.isArray(value) ? value[value.length - 1] : value;
  }
}

function mergedParams(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (req.query && typeof req.query === 'object') addSingle(req.query as Record<string, unknown>, out);
  if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) addSingle(req.body as Record<string, unknown>, out);
  return out;
}

/**
 * The declared parameters of a request as they came, for the key of a kept reply: in the order
 * of their names (a token, say, makes no reply of its own). The names are the route's own field
 * names; each value is written as JSON text, which tells where it ends.
 */
function paramsText(params: Record<string, unknown>, fields: Fields): string {
  let names: string[] | undefined;
  for (const name of Object.keys(params)) if (name in fields) (names ??= []).push(name);
  if (!names) return '';
  if (names.length > 1) names.sort();
  let text = '';
  for (const name of names) text += `&${name}=${JSON.stringify(params[name])}`;
  return text;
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

/** The schema of a whole envelope as a route declared it: nothing at the top beyond what it names. */
function envelopeSchema(reply: ReplyShape | undefined): Schema {
  const data = reply?.data ? { anyOf: [reply.data, { type: 'null' }] } : { type: 'null' };
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data, ...reply?.fields },
    additionalProperties: false,
  };
}

// The reply check reads values as they are: no coercion, no defaults.
const replyAjv = new Ajv({ strict: false, allErrors: false });

/** Where an envelope departs from its declaration, or undefined when it matches. */
function replyFault(check: ValidateFunction, answer: unknown): string | undefined {
  if (check(answer)) return undefined;
  const error = check.errors?.[0];
  return `${error?.instancePath || '/'} ${error?.message ?? ''}${error?.params && 'additionalProperty' in error.params ? ` (${String(error.params.additionalProperty)})` : ''}`;
}

interface RouteOptions {
  /** Check every JSON envelope against the route's declared reply and answer a mismatch as a server error (route tests). */
  checkReplies?: boolean;
  /** Where the upload routes go: a scope that reads multipart bodies (the others do not need its hooks). */
  uploads?: FastifyInstance;
}

/** The longest login token taken; a longer one is refused as a malformed parameter. */
const TOKEN_TEXT_MAX = 128;
/** Replies kept per login, for all such routes together. */
const KEPT_PER_LOGIN = 5000;

/** Where a reply being made is kept: the cache, its key, and what was written before its first read. */
interface Keeping {
  cache: ReplyCache;
  key: string;
  reading: Reading;
}

export function defineRoutes(app: FastifyInstance, s: Services, declared: DeclaredRoute[] = [], options: RouteOptions = {}) {
  const cache = new ReplyCache(s.db);
  // Apart from the shared replies, so that many logins do not push those out.
  const perLogin = new ReplyCache(s.db, KEPT_PER_LOGIN);
  return function route<
    F extends Fields = Record<string, never>,
    A extends Auth = false,
    D = null,
    X extends Props = Record<never, never>,
    R extends Answered<NoInfer<D>, NoInfer<X>> = Answered<D, X>,
  >(spec: RouteSpec<F, A, D, X, R> & DeclaresAll<R, X>): void {
    // A creating endpoint takes the key of the intent; a repeat of it is answered from the table.
    const once = RUN_ONCE.has(spec.url);
    const ownNames = Object.keys(spec.params ?? {});
    const fields = (once
      ? { ...spec.params, [REQUEST_KEY]: new Field<string>({ type: 'string', pattern: REQUEST_KEY_PATTERN, description: 'the key of the intent: a repeat with the same key is answered with the first reply' }) }
      : spec.params ?? {}) as Fields;
    const properties: Record<string, Schema> = { sessionId: field.text(TOKEN_TEXT_MAX).schema };
    const required: string[] = [];
    const numbers: string[] = [];
    /** Fields read here: those whose malformed value answers the empty fragment come before the schema check, the refusing ones after the login. */
    const early: [string, Reader, OnMalformed][] = [];
    const late: [string, Reader, OnMalformed][] = [];
    for (const [name, f] of Object.entries(fields)) {
      properties[name] = f.checked;
      if (f.checked.type === 'integer' || f.checked.type === 'number') numbers.push(name);
      if (f.isRequired && !f.reader?.on) required.push(name);
      const on = f.reader?.on;
      if (f.reader && on) (on.kind === 'empty' ? early : late).push([name, f.reader, on]);
    }
    const validate: ValidateFunction = ajv.compile({ type: 'object', properties, required });
    const methods = typeof spec.method === 'string' ? [spec.method] : [...spec.method];
    const answers = spec.answers ?? (early.length ? 'html' : 'json');
    const auth: Auth = spec.auth ?? false;
    const needsLogin = auth !== false && auth !== 'optional';
    // A kept reply is sent to everyone who asks with the same parameters.
    if (spec.shared && auth !== false) throw new Error(`${spec.url}: a shared route reads no login`);
    if (spec.keptPerLogin && auth !== true) throw new Error(`${spec.url}: a reply kept per login needs the login`);
    const reply: ReplyShape | undefined = spec.reply
      ? {
          ...(spec.reply.data ? { data: spec.reply.data.schema } : {}),
          ...(spec.reply.fields ? { fields: Object.fromEntries(Object.entries(spec.reply.fields).map(([name, f]) => [name, f.schema])) } : {}),
        }
      : undefined;
    const checkReply = options.checkReplies && answers === 'json' ? replyAjv.compile(envelopeSchema(reply)) : undefined;
    declared.push({
      methods,
      url: spec.url,
      params: Object.fromEntries(
        Object.entries(fields).map(([name, f]) => [name, { schema: f.schema, required: f.isRequired, emptyWhenMalformed: f.emptyWhenMalformed }]),
      ),
      auth: needsLogin,
      optionalLogin: auth === 'optional',
      // An upload is refused with a 4xx status, a missing login too.
      loginRefusal: auth === 'status' || auth === 'empty' ? auth : spec.upload ? 'status' : 'envelope',
      answers,
      summary: spec.summary,
      reply,
      upload: !!spec.upload,
    });
    /** The declared parameters as they came, as one text, for the key of a kept reply. */
    const paramsKey = (params: Record<string, unknown>) => paramsText(params, fields);
    const sendHtml = (req: FastifyRequest, reply: FastifyReply, markup: SafeHtml) => sendBody(req, reply, new Body(HTML, markup.value));
    /** Reads the fields of one kind into `into`; answers what the route answers for a malformed one. */
    const read = (list: typeof early, params: Record<string, unknown>, into: Record<string, unknown>): OnMalformed | undefined => {
      for (const [name, reader, on] of list) {
        const raw = params[name];
        const text = typeof raw === 'string' ? raw : raw === undefined ? '' : String(raw);
        const value = text === '' ? MALFORMED : reader.parse(text);
        if (value !== MALFORMED) into[name] = value;
        else if (on.kind === 'otherwise') into[name] = on.value;
        else if (text !== '' || on.kind === 'refuse' || on.required) return on;
        else into[name] = undefined;
      }
      return undefined;
    };
    /** Answers a request from its parameters; a kept route keeps the reply as `keeping` says. */
    const respond = async (req: FastifyRequest, reply: FastifyReply, params: Record<string, unknown>, keeping?: Keeping) => {
      const malformed = numbers.find((name) => !finiteNumber(params[name]));
      if (malformed !== undefined) return reply.code(400).send(fail(`参数错误：${malformed}`));
      // A reply made for a logged-in person (wallet, card, messages, orders, profile) is never
      // kept by the phone, a proxy or a shared computer's browser.
      if (needsLogin || params.sessionId) reply.header('cache-control', 'no-store');
      const values: Record<string, unknown> = {};
      if (read(early, params, values)) return sendHtml(req, reply, EMPTY);
      if (!validate(params)) {
        const error = validate.errors?.[0];
        const name = error?.instancePath.replace(/^\//, '') || String(error?.params?.missingProperty ?? '');
        return reply.code(400).send(fail(`参数错误：${name}`));
      }
      let user: User | undefined;
      let login: Login | undefined;
      if (auth !== false) {
        const token = String(params.sessionId ?? '');
        login = token ? await loginOfToken(s, token) : undefined;
        user = login?.user;
        if (needsLogin && !user) {
          if (auth === 'empty') return sendHtml(req, reply, EMPTY);
          const status = auth === 'status' || spec.upload ? 401 : 200;
          return reply.code(status).send(fail(token ? '登录已失效，请重新登录' : '请先登录', {}, NOT_LOGGED_IN));
        }
      }
      const refused = read(late, params, values);
      // On a route that refuses by status, a malformed parameter is a 400 too.
      if (refused?.kind === 'refuse') return reply.code(auth === 'status' || spec.upload ? 400 : 200).send(fail(refused.msg, refused.extra));
      try {
        const ctx = { p: { ...params, ...values } as ParamsOf<F>, user: user as UserOf<A>, s, req, reply };
        const requestKey = once && typeof params[REQUEST_KEY] === 'string' && params[REQUEST_KEY] !== ''
          ? { userId: user?.id ?? 0, endpoint: spec.url, key: params[REQUEST_KEY], fingerprint: fingerprintOf(params, ownNames) }
          : undefined;
        if (requestKey) {
          const outcome = await runOnce(s, requestKey, () => spec.handler(ctx));
          if (outcome === 'mismatch') return reply.code(400).send(fail(`参数错误：${REQUEST_KEY}`));
          const kept = checkReply ? replyFault(checkReply, JSON.parse(outcome)) : undefined;
          if (kept) throw new Error(`${spec.url} answered an envelope that its declared reply does not allow: ${kept}`);
          return sendBody(req, reply, new Body(JSON_TYPE, outcome));
        }
        const answer: Answer = await spec.handler(ctx);
        const fault = checkReply && !(answer instanceof SafeHtml) ? replyFault(checkReply, answer) : undefined;
        if (fault) throw new Error(`${spec.url} answered an envelope that its declared reply does not allow: ${fault}`);
        // A phone reads an upload's refusal by its status: no upload answers a refusal with 200.
        if (spec.upload && reply.statusCode === 200 && isRefusal(answer)) reply.code(400);
        const body = answer instanceof SafeHtml ? new Body(HTML, answer.value) : new Body(JSON_TYPE, JSON.stringify(answer));
        // A reply made for a login is kept no longer than the login lasts.
        if (keeping) await keeping.cache.set(keeping.key, keeping.reading, body, login?.expiresAt);
        return sendBody(req, reply, body);
      } catch (error) {
        if (error instanceof Refusal) {
          if (error.status !== undefined) reply.code(error.status);
          else if (spec.upload) reply.code(400);
          return reply.send(error.envelope);
        }
        throw error;
      }
    };
    /** Sends the reply kept under `key` in `kept` (from `send`), or makes it and keeps it there. */
    const keptOrMade = (req: FastifyRequest, reply: FastifyReply, params: Record<string, unknown>, now: number, kept: ReplyCache, key: string, send: (body: Body) => unknown) => {
      const looked = async () => {
        const found = await kept.get(key, now);
        if (found) return send(found);
        const reading = await kept.read();
        return recordingSql(reading.texts, () => respond(req, reply, params, { cache: kept, key, reading }));
      };
      // A reply known without waiting to be sound goes out at the end of this turn of the loop,
      // with no promise to wait for.
      if (kept.freshAtTurnEnd(key, now, (fresh) => answerKept(reply, fresh ? () => send(fresh) : looked))) return;
      return looked();
    };
    (spec.upload && options.uploads ? options.uploads : app).route({
      method: methods,
      url: API_ROOT + spec.url,
      // A HEAD request would run the handler of a GET that changes something (a favourite, a
      // sign-in); no endpoint of the API answers HEAD.
      exposeHeadRoute: false,
      handler: (req, reply) => {
        const params = mergedParams(req);
        // A shared reply is found by its declared parameters as they came: the same parameters
        // pass or fail the checks below the same way every time, and only a reply to parameters
        // that passed is kept.
        if (spec.shared) {
          // The China day is part of the key: a reply that names days (a day filter refusing past
          // days) is not kept across midnight.
          const now = s.now();
          return keptOrMade(req, reply, params, now, cache, `${spec.url}@${chinaDay(now)}?${paramsKey(params)}`, (body) => sendBody(req, reply, body));
        }
        // A reply kept per login is found by a digest of the token (the token itself is kept
        // nowhere) and by the same parameters as a shared one; only a reply made after the token
        // was accepted is kept, and only while nothing it read was written since.
        const token = params.sessionId;
        if (spec.keptPerLogin && typeof token === 'string' && token !== '' && token.length <= TOKEN_TEXT_MAX) {
          const now = s.now();
          const key = `${spec.url}@${chinaDay(now)}#${digest(token)}?${paramsKey(params)}`;
          return keptOrMade(req, reply, params, now, perLogin, key, (body) => sendBody(req, reply.header('cache-control', 'no-store'), body));
        }
        return respond(req, reply, params);
      },
    });
  };
}

/**
 * Answers a request that waited for the check of its kept reply: a failure goes to the error
 * handler, as it would from the handler itself.
 */
function answerKept(reply: FastifyReply, send: () => unknown): void {
  try {
    const sent = send();
    if (sent instanceof Promise) sent.catch((error: unknown) => reply.send(error));
  } catch (error) {
    reply.send(error);
  }
}

/**
 * Runs a creating handler under its key, in one transaction with the key's record: the reply
 * text of the first run that was carried out, or 'mismatch' when the key came with other
 * parameters. Only an outcome that did something (code above 0) is kept; a refusal changed
 * nothing, so a repeat is judged afresh.
 */
function runOnce(s: Services, k: RequestKey, handler: () => Answer | Promise<Answer>): Promise<string | 'mismatch'> {
  return change(s.db, async () => {
    const kept = await keptReply(s.db, k, s.now());
    if (kept) return kept.fingerprint === k.fingerprint ? kept.reply : 'mismatch';
    const answer = await handler();
    if (answer instanceof SafeHtml) throw new Error(`${k.endpoint}: a route run once answers an envelope`);
    const text = JSON.stringify(answer);
    if (Number(answer.code) > 0) await keepReply(s.db, k, text, s.now());
    return text;
  });
}

export type Route = ReturnType<typeof defineRoutes>;

/** A JSON answer whose `code` says the request was refused. */
function isRefusal(answer: unknown): boolean {
  if (answer instanceof SafeHtml || !answer || typeof answer !== 'object') return false;
  const code = (answer as { code?: unknown }).code;
  return typeof code === 'number' && code !== 1;
}
