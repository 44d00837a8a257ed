// Making the JSON envelope (common/envelope.ts) on the server: success, the second outcome,
// and refusals, also thrown from deep inside a handler.
import type { Envelope } from '../../common/envelope';

export type { Envelope };
export { NOT_LOGGED_IN } from '../../common/envelope';

export const ok = (msg = 'ok', data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({ code: 1, msg, data: data ?? null, ...extra });
export const second = (msg: string, data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({ code: 2, msg, data: data ?? null, ...extra });
export const fail = (msg: string, extra: Record<string, unknown> = {}, code = 0): Envelope => ({ code, msg, data: null, ...extra });


/** Thrown inside a handler to answer with a refusal envelope (and a 4xx status where one is given). */
export class Refusal extends Error {
  constructor(
    readonly envelope: Envelope,
    readonly status?: 400 | 401 | 403 | 413 | 429,
  ) {
    super(envelope.msg);
  }
}

/** Answers the request with a refusal envelope from anywhere inside its handler. A declared function, so the type checker narrows after a call. */
export function refuse(msg: string, code = 0): never {
  throw new Refusal(fail(msg, {}, code));
}
