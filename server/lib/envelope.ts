// The JSON envelope: `code` 1 success, 2 the endpoint's second outcome, anything else a
// refusal; `msg` is shown to the user unchanged.
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

export const ok = (msg = 'ok', data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({ code: 1, msg, data: data ?? null, ...extra });
export const second = (msg: string, data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({ code: 2, msg, data: data ?? null, ...extra });
export const fail = (msg: string, extra: Record<string, unknown> = {}, code = 0): Envelope => ({ code, msg, data: null, ...extra });

/** The refusal of a request without a usable login token. */
export const NOT_LOGGED_IN = -1;

/** Thrown inside a handler to answer with a refusal envelope (and a 4xx status where one is given). */
export class Refusal extends Error {
  constructor(
    readonly envelope: Envelope,
    readonly status?: 400 | 401 | 403 | 413 | 429,
  ) {
    super(envelope.msg);
  }
}

export const refuse = (msg: string, code = 0): never => {
  throw new Refusal(fail(msg, {}, code));
};
