// Making the JSON envelope (common/envelope.ts) on the server: success, the second outcome,
// and refusals, also thrown from deep inside a handler. Each is typed by its payload and its
// extra fields, so that a route's handler is held to the reply that the route declares.
import type { Envelope } from '../../common/envelope';

export type { Envelope };
export { NOT_LOGGED_IN } from '../../common/envelope';

type Core<D> = {
  code: number;
  msg: string;
  data: D | null;
};

// For the type checker only: every envelope made here carries the names of its extra fields, so
// that two answers of one handler stay apart in its return type (one without extras would
// otherwise absorb one with them) and a route can check that it declared every field it sends.
declare const extraFields: unique symbol;
type Marked<X> = { readonly [extraFields]: keyof X };
/** The key of the mark, for a type that lists an envelope's fields. */
export type MarkKey = typeof extraFields;

type Extra = Record<string, unknown>;
/** An envelope with the fields `X` beside (or in place of) code, msg and data. */
type EnvelopeWith<D, X extends Extra> = (string extends keyof X ? Core<D> : Omit<Core<D>, keyof X> & X) & Marked<X>;

/** A refusal: no payload, no extra fields. */
export type Refused = EnvelopeWith<never, Record<never, never>>;

export const ok = <D = null, X extends Extra = Record<never, never>>(msg = 'ok', data?: D, extra?: X): EnvelopeWith<NoInfer<D>, NoInfer<X>> =>
  ({ code: 1, msg, data: data ?? null, ...extra }) as unknown as EnvelopeWith<NoInfer<D>, NoInfer<X>>;
export const second = <D = null, X extends Extra = Record<never, never>>(msg: string, data?: D, extra?: X): EnvelopeWith<NoInfer<D>, NoInfer<X>> =>
  ({ code: 2, msg, data: data ?? null, ...extra }) as unknown as EnvelopeWith<NoInfer<D>, NoInfer<X>>;
export const fail = <X extends Extra = Record<never, never>>(msg: string, extra?: X, code = 0): EnvelopeWith<never, NoInfer<X>> =>
  ({ code, msg, data: null, ...extra }) as unknown as EnvelopeWith<never, NoInfer<X>>;

/** Thrown inside a handler to answer with a refusal envelope (and a 4xx status where one is given). */
export class Refusal extends Error {
  constructor(
    readonly envelope: Refused,
    readonly status?: 400 | 401 | 403 | 413 | 429,
  ) {
    super(envelope.msg);
  }
}

/** Answers the request with a refusal envelope from anywhere inside its handler. A declared function, so the type checker narrows after a call. */
export function refuse(msg: string, code = 0): never {
  throw new Refusal(fail(msg, {}, code));
}
