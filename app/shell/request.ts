// The one request layer: SITE + endpoint, form parameters, GET and POST, the JSON envelope,
// markup replies as text, uploads. Every request has a time-out; the waiting indicator closes
// on every outcome; a transport failure (no reply, a time-out, a server error, a reply of the
// wrong kind) goes to the debugging log and tells the person with a short toast, and nothing
// is retried by itself. A transport failure resolves to undefined, so callers simply stop.
// A request that a tap started keeps the tapped control busy until it is answered; a change
// that takes a moment shows the waiting indicator after a short delay; a creating request
// carries the key of its intent, so that trying it again after a lost reply does it once.
import { http, type HttpClient, type Params } from '../platform/http';
import { isTapping, noteRequest } from '../platform/taps';
import { REQUEST_KEY, RUN_ONCE } from '../../common/once';
import { uploader, type Uploader } from '../platform/uploader';
import { waiting, alert, toast } from '../platform/dialogs';
import { NETWORK_MESSAGE } from '../platform/messages';
import { debugLog } from '../platform/log';
import { session } from './session';
import { SITE } from '../platform/settings';
import type { Api } from '../../common/api';
import type { Envelope } from '../../common/envelope';

/** A JSON reply (common/envelope.ts); `code` arrives as a number or as the same number in text and is read as a number. */
export type { Envelope } from '../../common/envelope';

// The endpoints and their replies come from the server's route declarations (common/api.ts):
// a request to an endpoint the server does not have, without a parameter that it requires, with
// one that it does not read, or a read of a reply field that it does not send, is a type error.
type Endpoint = keyof Api;
type Where<Answers, Method, Upload> = {
  [E in Endpoint]: Api[E]['answers'] extends Answers ? (Method extends Api[E]['methods'] ? (Api[E]['upload'] extends Upload ? E : never) : never) : never;
}[Endpoint];
/** The endpoints that answer a JSON envelope to GET. */
type JsonGet = Where<'json', 'GET', false>;
/** The endpoints that answer a JSON envelope to POST. */
export type JsonPost = Where<'json', 'POST', false>;
/** The endpoints that answer a markup fragment. */
export type Markup = Where<'html', 'GET' | 'POST', false>;
/** The endpoints that take one picture. */
type Upload = Where<'json', 'POST', true>;

/** The parameters that an endpoint reads. */
export type ParamsOf<E extends Endpoint> = Api[E]['params'];
/** The parameters that a screen fills in for an endpoint; `withSession` adds the token. */
export type FormOf<E extends Endpoint> = Omit<ParamsOf<E>, 'sessionId'>;
/**
 * The parameters given for an endpoint: what it reads, and nothing it does not. For an endpoint
 * chosen among a few, the parameters of one of them.
 */
export type Sent<E extends Endpoint, P> = E extends unknown ? P & { [K in Exclude<keyof P, keyof ParamsOf<E>>]: never } : never;

/** The envelope of a JSON endpoint: its declared payload (null on a refusal) and extra fields. */
export type Reply<E extends Endpoint> = E extends unknown
  ? { code: number; msg: string; data: (Api[E] extends { data: infer D } ? D : never) | null } & Partial<Api[E] extends { fields: infer X } ? X : never>
  : never;

/** An upload's reply as it arrives: read as JSON, nothing converted. */
type UploadReply<E extends Upload> = Partial<Omit<Reply<E>, 'code'>> & { code?: number | string };

export interface RequestOptions {
  /**
   * Show the waiting indicator while the request runs: true for no text, or its text; false
   * for none. Left out, a change (a POST, or any request a tap started) shows it once it has
   * taken WAITING_DELAY.
   */
  waiting?: boolean | string;
  /** Time-out in milliseconds; DEFAULT_TIMEOUT unless given. */
  timeout?: number;
  /** No toast on a transport failure: the caller shows the failure in its own place (a retry line). */
  quiet?: boolean;
  /**
   * Markup replies: what the screen expects in the fragment, as a selector (default: any
   * element). A reply that is not empty and holds none of it (a proxy's line of text where rows
   * were due) is a transport failure.
   */
  expect?: string;
}

/** Changes that report back wait at most this long. */
export const ACTION_TIMEOUT = 10000;
/** No request waits longer than this unless it sets its own time-out: a server that never answers must not hold a screen. */
export const DEFAULT_TIMEOUT = 10000;
/** Uploads of a phone photo over a slow line get longer. */
export const UPLOAD_TIMEOUT = 60000;

export { NETWORK_MESSAGE };

/** A change that has not been answered after this long shows the waiting indicator. */
export const WAITING_DELAY = 500;

// Several requests that fail together (an outage) give one toast, not a stack of them. What
// the person asked for (a tap, a change) is told each time; what runs by itself (the open
// chat's poll, a check in the background) is told once for an outage, until the server
// answers again.
let lastToast = 0;
function tellNetworkFailure(): void {
  const now = Date.now();
  // A clock set back (a new time zone, a corrected clock) does not silence the toasts.
  if (now - lastToast < 2500 && now >= lastToast) return;
  lastToast = now;
  toast(NETWORK_MESSAGE);
}

/** Control characters other than tab and line ends, and the mark of undecodable bytes. */
// eslint-disable-next-line no-control-regex
const NOT_IN_FRAGMENT = /[\u0000-\u0008\u000E-\u001F\uFFFD]/;

/**
 * True when a reply that should be a markup fragment is one: text or markup, not a JSON
 * envelope, not a whole document (an error page of a proxy) and not binary junk.
 */
export function isFragment(text: string, type = ''): boolean {
  if (type && type !== 'text/html' && type !== 'text/plain') return false;
  const head = text.trimStart();
  if (head.startsWith('{') || head.startsWith('[')) {
    try {
      JSON.parse(text);
      return false;
    } catch {
      // Markup that happens to start with a brace is still markup.
    }
  }
  if (/^<!doctype|^<html[\s>]/i.test(head)) return false;
  // Control characters other than tab and line ends do not occur in a fragment.
  return !NOT_IN_FRAGMENT.test(text);
}

export function sessionParam(): string {
  return session.token();
}

/** The parameters with the login token added under `sessionId`. */
export function withSession<P extends Params = Record<never, never>>(params?: P): P & { sessionId: string } {
  return { ...(params as P), sessionId: sessionParam() };
}

export function parseEnvelope(text: string): Envelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || !('code' in value)) return undefined;
  const record = value as Record<string, unknown>;
  return { ...record, code: Number(record.code), msg: record.msg === undefined || record.msg === null ? '' : String(record.msg) };
}

/** Whether a markup reply carries what the screen expects: empty, or an element matching `selector`. */
export function carries(text: string, selector = '*'): boolean {
  if (text.trim() === '') return true;
  // Any element at all: a tag is enough, no parse needed.
  if (selector === '*') return /<[a-z]/i.test(text);
  // One class or id (a list's row hook): read from the attributes, without parsing the markup
  // a second time before it is inserted.
  const hook = /^([.#])([\w-]+)$/.exec(selector);
  if (hook) {
    const [, kind, name] = hook;
    const pattern = kind === '.' ? `(?<![\\w-])class\\s*=\\s*["']?[^"'>]*(?<![\\w-])${name}(?![\\w-])` : `(?<![\\w-])id\\s*=\\s*["']?${name}(?![\\w-])`;
    return new RegExp(pattern).test(text);
  }
  const holder = document.createElement('template');
  holder.innerHTML = text;
  return holder.content.querySelector(selector) !== null;
}

/** A new key for an intent: 32 hexadecimal digits from the platform's random source. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The success test of the account requests: any code above 0. */
export const accepted = (reply: Envelope): boolean => reply.code > 0;

export function createRequests(client: HttpClient, files: Uploader) {
  type Kind = 'json' | 'markup' | 'text';

  /** An outage has been told since the server last answered. */
  let outageTold = false;

  function failed(method: string, endpoint: string, reason: string, options: RequestOptions, asked = true): undefined {
    debugLog(`${method} ${endpoint}: ${reason}`);
    if (!options.quiet && (asked || !outageTold)) tellNetworkFailure();
    outageTold = true;
    return undefined;
  }

  /**
   * The keys of creating requests whose last try got no reply, by what they asked: the same
   * request sent again is the same intent and takes the same key. A reply that could be read
   * ends the intent; one that could not (cut short, or replaced by a proxy) may have come after
   * the server acted, so the key stays for the next try.
   */
  const openIntents = new Map<string, string>();
  const intentOf = (endpoint: string, params: Params) => `${endpoint}\n${JSON.stringify(params)}`;
  /** Creating requests under way, by what they asked: the same one again is not sent twice. */
  const underWay = new Set<string>();

  /** The waiting indicator of one request: at once, after the delay, or none. */
  function indicator(method: string, options: RequestOptions, tapped: boolean): () => void {
    const text = typeof options.waiting === 'string' ? options.waiting : undefined;
    if (options.waiting === false || (options.waiting === undefined && method !== 'POST' && !tapped)) return () => undefined;
    if (options.waiting !== undefined) {
      return waiting.show(text);
    }
    let close: (() => void) | undefined;
    const timer = setTimeout(() => {
      close = waiting.show();
    }, WAITING_DELAY);
    return () => {
      clearTimeout(timer);
      close?.();
    };
  }

  /**
   * Runs one exchange with its indicator. A change (anything but a markup read) is noted as
   * part of the tap that started it, which keeps the tapped control busy; a markup read (a
   * tab's list) leaves the control free, so the person can switch back at once.
   */
  function exchange<T>(method: 'GET' | 'POST', options: RequestOptions, run: () => Promise<T>, change = true): Promise<T> {
    const tapped = isTapping();
    const running = run();
    if (change) noteRequest(running);
    const close = indicator(method, options, tapped);
    return running.finally(close);
  }

  async function send(method: 'GET' | 'POST', endpoint: string, params: Params, options: RequestOptions, kind: Kind): Promise<string | undefined> {
    const name = endpoint.split('?')[0];
    let intent: string | undefined;
    let sent = params;
    if (method === 'POST' && RUN_ONCE.has(name)) {
      intent = intentOf(endpoint, params);
      // A second tap's request while the first is under way would be the same intent twice.
      if (underWay.has(intent)) {
        debugLog(`${method} ${endpoint}: the same request is under way`);
        return undefined;
      }
      let key = openIntents.get(intent);
      if (!key) {
        key = newKey();
        openIntents.set(intent, key);
      }
      underWay.add(intent);
      sent = { ...params, [REQUEST_KEY]: key };
    }
    // Asked for by the person: started by a tap, or a change.
    const asked = method === 'POST' || isTapping();
    return exchange(method, options, async () => {
      try {
        const reply = await client.send(method, SITE + endpoint, sent, options.timeout ?? DEFAULT_TIMEOUT);
        if (reply.status >= 500 || reply.status === 404) return failed(method, endpoint, `HTTP ${reply.status}`, options, asked);
        outageTold = false;
        if (kind === 'markup' && !(isFragment(reply.text, reply.type) && carries(reply.text, options.expect))) {
          // A refusal envelope where markup was due (a login that ran out) says why; anything else is the network's.
          const envelope = parseEnvelope(reply.text);
          if (envelope?.msg && !options.quiet) {
            debugLog(`${method} ${endpoint}: an envelope where markup was due`);
            toast(envelope.msg);
            return undefined;
          }
          return failed(method, endpoint, 'the reply is not the markup fragment the screen expects', options, asked);
        }
        return reply.text;
      } catch (error) {
        const reason = error instanceof DOMException && error.name === 'AbortError' ? 'timed out' : 'no reply';
        return failed(method, endpoint, reason, options, asked);
      } finally {
        if (intent) underWay.delete(intent);
      }
    }, kind !== 'markup');
  }

  async function json<E extends Endpoint>(method: 'GET' | 'POST', endpoint: E, params: Params, options: RequestOptions): Promise<Reply<E> | undefined> {
    const text = await send(method, endpoint, params, options, 'json');
    if (text === undefined) return undefined;
    const reply = parseEnvelope(text);
    if (!reply) return failed(method, endpoint, 'the reply is not a JSON envelope', options);
    // The server's answer was read: whatever it said, a later request is a new intent.
    if (method === 'POST') openIntents.delete(intentOf(endpoint, params));
    // The one place where a reply takes its endpoint's type: the server's route tests hold
    // every envelope to the declaration that common/api.ts is written from.
    return reply as Reply<E>;
  }

  return {
    /** A JSON read. */
    get: <E extends JsonGet, P extends ParamsOf<E>>(endpoint: E, params: Sent<E, P>, options: RequestOptions = {}) => json('GET', endpoint, params, options),
    /** A JSON post without a time-out (account requests, some saves). */
    post: <E extends JsonPost, P extends ParamsOf<E>>(endpoint: E, params: Sent<E, P>, options: RequestOptions = {}) => json('POST', endpoint, params, options),
    /** A change that reports back: POST with the 10000 ms time-out. */
    action: <E extends JsonPost, P extends ParamsOf<E>>(endpoint: E, params: Sent<E, P>, options: RequestOptions = {}) =>
      json('POST', endpoint, params, { timeout: ACTION_TIMEOUT, ...options }),
    /** A markup read: the fragment as text ("" means nothing to show). */
    html: <E extends Markup, P extends ParamsOf<E>>(endpoint: E, params: Sent<E, P>, options: RequestOptions & { method?: Api[E]['methods'] } = {}) =>
      send(options.method ?? 'GET', endpoint, params, options, 'markup'),
    /** A plain text reply (payment order, version file). */
    raw: (method: 'GET' | 'POST', endpoint: Endpoint, params: Params = {}, options: RequestOptions = {}) =>
      send(method, endpoint, params, options, 'text'),
    /** A plain text reply with its HTTP status (the payment order, whose refusal is a status); undefined without a reply. */
    rawReply(method: 'GET' | 'POST', endpoint: Endpoint | `${Endpoint}?${string}`, params: Params = {}, options: RequestOptions = {}): Promise<{ status: number; text: string } | undefined> {
      return exchange(method, options, async () => {
        try {
          return await client.send(method, SITE + endpoint, params, options.timeout ?? DEFAULT_TIMEOUT);
        } catch (error) {
          const reason = error instanceof DOMException && error.name === 'AbortError' ? 'timed out' : 'no reply';
          return failed(method, endpoint, reason, options);
        }
      });
    },
    /** A reply that came but is not what was asked for (junk where a payment order was due): a transport failure. */
    unusable(method: 'GET' | 'POST', endpoint: Endpoint | `${Endpoint}?${string}`, options: RequestOptions = {}): undefined {
      return failed(method, endpoint, 'the reply is not what was asked for', options);
    },

    /**
     * Uploads one picture under a field named after the file's own name. The token, when
     * asked, goes into the endpoint's query. Resolves with the reply read as JSON.
     */
    async upload<E extends Upload>(endpoint: E | `${E}?${string}`, file: Blob, fileName: string, options: { session?: boolean; fields?: Record<string, string> } = {}): Promise<UploadReply<E> | undefined> {
      const name = fileName.split(/[\\/]/).pop() || 'picture.jpg';
      const url = SITE + endpoint + (options.session ? `${endpoint.includes('?') ? '&' : '?'}sessionId=${encodeURIComponent(sessionParam())}` : '');
      const closeWaiting = waiting.show('上传中...');
      let reply: { status: number; text: string };
      try {
        reply = await files.upload({
          timeout: UPLOAD_TIMEOUT,
          url, file, fieldName: name, fileName: name, fields: options.fields,
          onProgress: (fraction) => waiting.text(`上传中 ${Math.round(fraction * 100)}%`),
        });
      } catch {
        closeWaiting();
        return failed('upload', endpoint, 'no reply', {});
      }
      closeWaiting();
      if (reply.status !== 200) {
        await alert(`上传失败：${reply.status}`);
        return undefined;
      }
      try {
        const value: unknown = JSON.parse(reply.text);
        if (value && typeof value === 'object' && !Array.isArray(value)) return value as UploadReply<E>;
      } catch {
        // read below as a failure
      }
      return failed('upload', endpoint, 'the reply is not JSON', {});
    },
  };
}

export const request = createRequests(http, uploader);
