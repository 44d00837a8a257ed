// The JSON envelope: `code` 1 success, 2 the endpoint's second outcome, anything else a
// refusal; `msg` is shown to the user unchanged. `data` is the route's payload, null when it
// has none; a route may add declared fields beside it.
type Core<D> = {
  code: number;
  msg: string;
  data: D | null;
};

export type Envelope<D = unknown> = Core<D> & { [field: string]: unknown };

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

/** The refusal of a request without a usable login token. */
export const NOT_LOGGED_IN = -1;

/** Thrown inside a handler to answer with a refusal envelope. */
export class Refusal extends Error {
  constructor(readonly envelope: Refused) {
    super(envelope.msg);
  }
}

export const refuse = (msg: string, code = 0): never => {
  throw new Refusal(fail(msg, {}, code));
};
