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

/**
 * One exchange over XMLHttpRequest: its reply, body and all, comes in the one step that ends
 * the load, where a fetch would read the body a step later (and a frame may come between).
 * A time-out rejects with an AbortError, a failure of the network with a TypeError.
 */
function exchange(method: 'GET' | 'POST', url: string, body: string, timeoutMs?: number): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    if (method === 'POST') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    // The time-out runs on the page's own timers, as every other wait of the client does.
    const timer = timeoutMs ? setTimeout(() => xhr.abort(), timeoutMs) : undefined;
    const end = () => {
      if (timer) clearTimeout(timer);
    };
    xhr.onload = () => {
      end();
      const type = (xhr.getResponseHeader('content-type') ?? '').split(';')[0].trim().toLowerCase();
      resolve({ status: xhr.status, text: xhr.responseText, type });
    };
    xhr.onerror = () => {
      end();
      reject(new TypeError('no reply'));
    };
    xhr.onabort = () => {
      end();
      reject(new DOMException('the request timed out', 'AbortError'));
    };
    xhr.send(method === 'POST' ? body : null);
  });
}

export const http: HttpClient = {
  async send(method, url, params, timeoutMs) {
    underWay += 1;
    try {
      const body = encodeForm(params);
      const target = method === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url;
      return await exchange(method, target, body, timeoutMs);
    } finally {
      underWay -= 1;
      settled += 1;
      if (underWay === 0) for (const resolve of quiet.splice(0)) resolve();
    }
  },
};
