// The JSON envelope that the server answers and the client reads: `code` 1 success, 2 the
// endpoint's second outcome, NOT_LOGGED_IN no usable login token, anything else a refusal;
// `msg` is shown to the person unchanged; `data` is the endpoint's payload, and an endpoint
// may add fields beside it. (On the wire `code` may come as the same number in text; the
// client's request layer reads it as a number.)
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

/** The refusal of a request without a usable login token. */
export const NOT_LOGGED_IN = -1;
