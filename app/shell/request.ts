// The one request layer: SITE + endpoint, form parameters, GET and POST, the JSON envelope,
// markup replies as text, uploads. It closes the waiting indicator on every outcome, writes
// transport failures to the debugging log only, and never retries. A transport failure
// resolves to undefined, so callers simply stop.
import { http, type HttpClient, type Params } from '../platform/http';
import { uploader, type Uploader } from '../platform/uploader';
import { waiting, alert } from '../platform/dialogs';
import { debugLog } from '../platform/log';
import { session } from './session';
import { SITE } from './settings';

export type { Params };

/** A JSON reply; `code` arrives as a number or as the same number in text and is read as a number. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

export interface RequestOptions {
  /** Show the waiting indicator while the request runs: true for no text, or its text. */
  waiting?: boolean | string;
  /** Time-out in milliseconds; none unless given. */
  timeout?: number;
}

/** Changes that report back wait at most this long. */
export const ACTION_TIMEOUT = 10000;

export function sessionParam(): string {
  return session.token();
}

/** The parameters with the login token added under `sessionId`. */
export function withSession(params: Params = {}): Params {
  return { ...params, sessionId: sessionParam() };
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

/** The success test of the account requests: any code above 0. */
export const accepted = (reply: Envelope): boolean => reply.code > 0;

export function createRequests(client: HttpClient, files: Uploader) {
  async function send(method: 'GET' | 'POST', endpoint: string, params: Params, options: RequestOptions): Promise<string | undefined> {
    const show = options.waiting !== undefined && options.waiting !== false;
    if (show) waiting.show(typeof options.waiting === 'string' ? options.waiting : undefined);
    try {
      const reply = await client.send(method, SITE + endpoint, params, options.timeout);
      if (reply.status >= 500 || reply.status === 404) {
        debugLog(`${method} ${endpoint}: HTTP ${reply.status}`);
        return undefined;
      }
      return reply.text;
    } catch (error) {
      const reason = error instanceof DOMException && error.name === 'AbortError' ? 'timed out' : 'no reply';
      debugLog(`${method} ${endpoint}: ${reason}`);
      return undefined;
    } finally {
      if (show) waiting.close();
    }
  }

  async function json(method: 'GET' | 'POST', endpoint: string, params: Params, options: RequestOptions): Promise<Envelope | undefined> {
    const text = await send(method, endpoint, params, options);
    if (text === undefined) return undefined;
    const reply = parseEnvelope(text);
    if (!reply) debugLog(`${method} ${endpoint}: the reply is not a JSON envelope`);
    return reply;
  }

  return {
    /** A JSON read. */
    get: (endpoint: string, params: Params = {}, options: RequestOptions = {}) => json('GET', endpoint, params, options),
    /** A JSON post without a time-out (account requests, some saves). */
    post: (endpoint: string, params: Params = {}, options: RequestOptions = {}) => json('POST', endpoint, params, options),
    /** A change that reports back: POST with the 10000 ms time-out. */
    action: (endpoint: string, params: Params = {}, options: RequestOptions = {}) =>
      json('POST', endpoint, params, { timeout: ACTION_TIMEOUT, ...options }),
    /** A markup read: the fragment as text ("" means nothing to show). */
    html: (endpoint: string, params: Params = {}, options: RequestOptions & { method?: 'GET' | 'POST' } = {}) =>
      send(options.method ?? 'GET', endpoint, params, options),
    /** A plain text reply (payment order, version file). */
    raw: (method: 'GET' | 'POST', endpoint: string, params: Params = {}, options: RequestOptions = {}) =>
      send(method, endpoint, params, options),
    /** A plain text reply with its HTTP status (the payment order, whose refusal is a status); undefined without a reply. */
    async rawReply(method: 'GET' | 'POST', endpoint: string, params: Params = {}, options: RequestOptions = {}): Promise<{ status: number; text: string } | undefined> {
      const show = options.waiting !== undefined && options.waiting !== false;
      if (show) waiting.show(typeof options.waiting === 'string' ? options.waiting : undefined);
      try {
        return await client.send(method, SITE + endpoint, params, options.timeout);
      } catch {
        debugLog(`${method} ${endpoint}: no reply`);
        return undefined;
      } finally {
        if (show) waiting.close();
      }
    },

    /**
     * Uploads one picture under a field named after the file's own name. The token, when
     * asked, goes into the endpoint's query. Resolves with the reply read as JSON.
     */
    async upload(endpoint: string, file: Blob, fileName: string, options: { session?: boolean; fields?: Record<string, string> } = {}): Promise<Record<string, unknown> | undefined> {
      const name = fileName.split(/[\\/]/).pop() || 'picture.jpg';
      const url = SITE + endpoint + (options.session ? `${endpoint.includes('?') ? '&' : '?'}sessionId=${encodeURIComponent(sessionParam())}` : '');
      waiting.show('上传中...');
      let reply: { status: number; text: string };
      try {
        reply = await files.upload({
          url, file, fieldName: name, fileName: name, fields: options.fields,
          onProgress: (fraction) => waiting.text(`上传中 ${Math.round(fraction * 100)}%`),
        });
      } catch {
        debugLog(`upload ${endpoint}: no reply`);
        return undefined;
      } finally {
        waiting.close();
      }
      if (reply.status !== 200) {
        await alert(`上传失败：${reply.status}`);
        return undefined;
      }
      try {
        return JSON.parse(reply.text) as Record<string, unknown>;
      } catch {
        debugLog(`upload ${endpoint}: the reply is not JSON`);
        return undefined;
      }
    },
  };
}

export const request = createRequests(http, uploader);
