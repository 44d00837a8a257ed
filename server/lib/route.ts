// The route helper every endpoint is written with. Parameters may come in the address or in
// the form body; both are merged and checked against the route's schema before the handler
// runs, so a handler only sees well-formed values. A route that acts for a user checks the
// login token first.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Ajv, { type ValidateFunction } from 'ajv';
import { fail, Refusal, NOT_LOGGED_IN, type Envelope } from './envelope';
import { SafeHtml } from './html';
import { userOfToken, type User } from './session';
import type { Services } from './services';

const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false });

type Schema = Record<string, unknown>;

/** Schema pieces for form fields. Text fields default to "", so handlers decide on empty values. */
export const field = {
  text: (maxLength = 200): Schema => ({ type: 'string', maxLength, default: '' }),
  id: (): Schema => ({ type: 'integer', minimum: 0, maximum: 2 ** 31 }),
  int: (minimum = 0, maximum = 2 ** 31): Schema => ({ type: 'integer', minimum, maximum }),
};

export interface Context<P> {
  p: P;
  /** The user of the login token; set on routes with `auth`. */
  user: User;
  s: Services;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Answer = Envelope | SafeHtml | string;

export interface RouteSpec<P> {
  method: 'GET' | 'POST' | readonly ('GET' | 'POST')[];
  /** The endpoint relative to the API root, e.g. "auth/login". */
  url: string;
  params?: Record<string, Schema>;
  required?: readonly string[];
  /** Refuse without a valid `sessionId`. */
  auth?: boolean;
  handler(ctx: Context<P>): Answer | Promise<Answer>;
}

export const API_ROOT = '/wap/';

// A name given twice (in the endpoint's own query and again as a parameter) counts once,
// the last value winning; only names written with "[]" carry lists.
function single(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    out[name] = Array.isArray(value) && !name.endsWith('[]') ? value[value.length - 1] : value;
  }
  return out;
}

function mergedParams(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...single(query), ...single(body) };
}

export function defineRoutes(app: FastifyInstance, s: Services) {
  return function route<P = Record<string, unknown>>(spec: RouteSpec<P>): void {
    const validate: ValidateFunction = ajv.compile({
      type: 'object',
      properties: { sessionId: field.text(128), ...(spec.params ?? {}) },
      required: [...(spec.required ?? [])],
    });
    app.route({
      method: typeof spec.method === 'string' ? spec.method : [...spec.method],
      url: API_ROOT + spec.url,
      handler: async (req, reply) => {
        const params = mergedParams(req);
        if (!validate(params)) {
          const error = validate.errors?.[0];
          const name = error?.instancePath.replace(/^\//, '') || String(error?.params?.missingProperty ?? '');
          return reply.code(400).send(fail(`参数错误：${name}`));
        }
        let user: User | undefined;
        if (spec.auth) {
          const token = String(params.sessionId ?? '');
          if (!token) return reply.send(fail('请先登录', {}, NOT_LOGGED_IN));
          user = userOfToken(s, token);
          if (!user) return reply.send(fail('登录已失效，请重新登录', {}, NOT_LOGGED_IN));
        }
        try {
          const answer = await spec.handler({ p: params as P, user: user as User, s, req, reply });
          if (answer instanceof SafeHtml || typeof answer === 'string') return reply.type('text/html; charset=utf-8').send(String(answer));
          return reply.send(answer);
        } catch (error) {
          if (error instanceof Refusal) return reply.send(error.envelope);
          throw error;
        }
      },
    });
  };
}

export type Route = ReturnType<typeof defineRoutes>;
