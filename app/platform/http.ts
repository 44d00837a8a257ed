// HTTP client: GET and POST with form parameters, a reply as text, an optional time-out.
export type Params = Record<string, string | number | boolean | readonly (string | number)[] | null | undefined>;

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's content type, lower case, without parameters ("" when none was sent). */
  type?: string;
}

export interface HttpClient {
  send(method: 'GET' | 'POST', url: string, params: Params, timeoutMs?: number): Promise<HttpReply>;
}

// Lists travel as repeated names with "[]" (arr_day[]=2026-1-2&arr_day[]=2026-1-3), which the
// server reads back as a list; missing values are left out.
export function encodeForm(params: Params): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) form.append(`${name}[]`, String(item));
    else form.append(name, String(value));
  }
  return form.toString();
}

// Requests under way, for whatever waits until the network is quiet (screens nobody sees yet).
let underWay = 0;
const quiet: (() => void)[] = [];

let settled = 0;

/** The requests under way now. */
export const underWayNow = (): number => underWay;

/** How many requests have ended so far (answered or not). */
export const requestsEnded = (): number => settled;

/** Settles once no request is under way (at once when none is). */
export function whenQuiet(): Promise<void> {
  return underWay === 0 ? Promise.resolve() : new Promise((resolve) => quiet.push(resolve));
}

/** What an exchange came to: the reply, or why there is none. */
type Outcome = { reply: HttpReply } | { error: Error };

interface Started {
  /** Settles with the outcome; never rejects, so that one nobody waits for yet is no unhandled failure. */
  outcome: Promise<Outcome>;
  abort(): void;
  /** When it left, on the page's clock. */
  at: number;
}

/**
 * One exchange over XMLHttpRequest: its reply, body and all, comes in the one step that ends
 * the load, where a fetch would read the body a step later (and a frame may come between).
 * An abort ends it with an AbortError, a failure of the network with a TypeError.
 */
function start(method: 'GET' | 'POST', url: string, body: string): Started {
  const xhr = new XMLHttpRequest();
  const outcome = new Promise<Outcome>((resolve) => {
    xhr.open(method, url);
    if (method === 'POST') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    xhr.onload = () => {
      const type = (xhr.getResponseHeader('content-type') ?? '').split(';')[0].trim().toLowerCase();
      resolve({ reply: { status: xhr.status, text: xhr.responseText, type } });
    };
    xhr.onerror = () => resolve({ error: new TypeError('no reply') });
    xhr.onabort = () => resolve({ error: new DOMException('the request timed out', 'AbortError') });
    xhr.send(method === 'POST' ? body : null);
  });
  return { outcome, abort: () => xhr.abort(), at: performance.now() };
}

/**
 * Waits for an exchange with a time-out counted from when it left; the time-out runs on the
 * page's own timers, as every other wait of the client does.
 */
async function settle(exchange: Started, timeoutMs?: number): Promise<HttpReply> {
  const timer = timeoutMs ? setTimeout(() => exchange.abort(), Math.max(0, timeoutMs - (performance.now() - exchange.at))) : undefined;
  const outcome = await exchange.outcome;
  if (timer) clearTimeout(timer);
  if ('error' in outcome) throw outcome.error;
  return outcome.reply;
}

/** The address of a request: a GET carries its parameters in the query. */
function address(method: 'GET' | 'POST', url: string, body: string): string {
  return method === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url;
}

/**
 * Reads started before the app's bundle came (early.ts), by address. The early script is a
 * file of its own with its own copy of this module, so they are handed over on the window.
 * The first GET of the same address with the same parameters takes the one under way, or its
 * reply, in place of asking again; each is taken once, and what nobody took when the start is
 * over is let go.
 */
declare global {
  interface Window {
    kestrovaEarly?: Map<string, Started>;
  }
}

/**
 * Starts a read of an address now (its parameters, if any, in its query, as a GET writes them),
 * for the first GET of the same address and parameters to take.
 */
export function startEarly(target: string): void {
  const early = (window.kestrovaEarly ??= new Map());
  if (!early.has(target)) early.set(target, start('GET', target, ''));
}

/** The start is over: reads that nobody took are let go. */
export function endEarly(): void {
  const early = window.kestrovaEarly;
  if (!early) return;
  for (const exchange of early.values()) exchange.abort();
  early.clear();
}

/** Settles once every read of the early script has an outcome (at once when there is none). */
export function earlySettled(): Promise<void> {
  return Promise.all([...(window.kestrovaEarly?.values() ?? [])].map((exchange) => exchange.outcome)).then(() => undefined);
}

/** The read that the early script started for this address, taken once. */
function takeEarly(target: string): Started | undefined {
  const started = window.kestrovaEarly?.get(target);
  if (started) window.kestrovaEarly?.delete(target);
  return started;
}

export const http: HttpClient = {
  async send(method, url, params, timeoutMs) {
    underWay += 1;
    try {
      const body = encodeForm(params);
      const target = address(method, url, body);
      const started = method === 'GET' ? takeEarly(target) : undefined;
      return await settle(started ?? start(method, target, body), timeoutMs);
    } finally {
      underWay -= 1;
      settled += 1;
      if (underWay === 0) for (const resolve of quiet.splice(0)) resolve();
    }
  },
};
