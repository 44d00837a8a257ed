// The service worker, run against a stand-in cache and network: built files (their names carry
// their content's hash) come from what was kept; everything else goes to the network whenever
// the network can be had, the version file always.
import { describe, it, expect, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

/**
 * The worker is read as plain text because it is a script that registers handlers on `self`, not a
 * module with exports; `worker` runs this text anew on each call, so no test sees another's
 * handlers.
 */
const SOURCE = readFileSync(new URL('./sw.js', import.meta.url), 'utf8');
const SCOPE = 'https://kestrova.test/';

type Handler = (event: { request?: Request; waitUntil(p: Promise<unknown>): void; respondWith(p: Promise<Response>): void }) => void;

function worker(precache: string[]) {
  // Keyed by absolute address, so './', a relative path and a request object for the same file
  // meet in one entry.
  const kept = new Map<string, Response>();
  const fetched: string[] = [];
  let online = true;
  let version = '1.0.0';
  const network = async (input: RequestInfo | URL) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, SCOPE).href;
    // Noted before the offline check, so a failed attempt counts as well.
    fetched.push(url.replace(SCOPE, ''));
    // A rejected promise is how `fetch` reports a missing network, and what sends the worker's
    // `networkFirst` to its kept copy.
    if (!online) throw new TypeError('offline');
    if (url.endsWith('precache.json')) return new Response(JSON.stringify(precache));
    return new Response(url.endsWith('version.txt') ? version : `body of ${url}`);
  };
  const key = (r: RequestInfo | URL) => new URL(typeof r === 'string' ? r : r instanceof URL ? r.href : r.url, SCOPE).href;
  const cache = {
    async add(r: string) {
      kept.set(key(r), await network(r));
    },
    async addAll(list: string[]) {
      for (const r of list) await cache.add(r);
    },
    async put(r: RequestInfo, reply: Response) {
      kept.set(key(r), reply);
    },
    async keys() {
      // The list is a snapshot, so the activate handler can delete entries while it walks through
      // it.
      return [...kept.keys()].map((url) => new Request(url));
    },
    async delete(r: Request) {
      return kept.delete(key(r));
    },
  };
  const handlers = new Map<string, Handler>();
  // A new context has the language's own globals but not the web's, so `self`, `caches`, `fetch`,
  // `URL` and `Response` have to be handed in.
  runInNewContext(SOURCE, {
    self: { registration: { scope: SCOPE }, addEventListener: (type: string, h: Handler) => handlers.set(type, h), skipWaiting: async () => undefined, clients: { claim: async () => undefined } },
    caches: { open: async () => cache, match: async (r: RequestInfo) => kept.get(key(r))?.clone() },
    fetch: network,
    URL, Response, Set, Promise, TypeError,
  });
  const lifecycle = async (type: string) => {
    let done: Promise<unknown> = Promise.resolve();
    // The handler calls `waitUntil` before it returns, so `done` already holds the handler's work
    // when it is awaited.
    handlers.get(type)?.({ waitUntil: (p) => (done = p), respondWith: () => undefined });
    await done;
  };
  /** A GET of the page: the reply's text, or "network" when the worker left it to the network. */
  const get = async (path: string, mode: RequestMode = 'cors') => {
    let answer: Promise<Response> | undefined;
    // A plain object stands in for the request because the `Request` constructor refuses the mode
    // 'navigate'.
    const request = { url: new URL(path, SCOPE).href, method: 'GET', mode } as Request;
    handlers.get('fetch')?.({ request, waitUntil: () => undefined, respondWith: (p) => (answer = p) });
    return answer ? (await answer).text() : 'network';
  };
  return {
    kept, fetched, lifecycle, get,
    // Setters, because `network` reads the local variables; a plain property would change without
    // the network noticing.
    set online(value: boolean) { online = value; },
    set version(value: string) { version = value; },
  };
}

describe('the service worker', () => {
  let w: ReturnType<typeof worker>;
  beforeEach(async () => {
    // Two names match the worker's hash pattern: "B2x_Jk9a" and "DQDR-X86" are both eight
    // characters, the hyphen included. The other three must be filtered out at install.
    w = worker(['assets/index-B2x_Jk9a.js', 'assets/_booking-DQDR-X86.js', 'icon-192.png', 'version.txt', 'index.html']);
    await w.lifecycle('install');
    await w.lifecycle('activate');
  });

  it('keeps the shell and the built files whose names carry their hash, nothing else', () => {
    // The empty string is './' with the scope cut off; '_' sorts before 'i', which puts the
    // booking file first.
    expect([...w.kept.keys()].map((url) => url.replace(SCOPE, '')).sort()).toEqual(['', 'assets/_booking-DQDR-X86.js', 'assets/index-B2x_Jk9a.js', 'manifest.webmanifest']);
  });

  it('leaves the version file to the network every time, so the update check sees a new version', async () => {
    expect(await w.get('version.txt')).toBe('network');
    w.version = '1.0.1';
    expect(await w.get('version.txt')).toBe('network');
    expect(w.kept.has(`${SCOPE}version.txt`)).toBe(false);
  });

  it('answers a built file from what it kept, and the shell without network', async () => {
    const before = w.fetched.length;
    expect(await w.get('assets/index-B2x_Jk9a.js')).toBe(`body of ${SCOPE}assets/index-B2x_Jk9a.js`);
    // An unchanged count shows that the reply came from the cache, since install had already
    // fetched the same file.
    expect(w.fetched.length).toBe(before);
    w.online = false;
    expect(await w.get('./', 'navigate')).toBe(`body of ${SCOPE}`);
    expect(await w.get('manifest.webmanifest')).toBe(`body of ${SCOPE}manifest.webmanifest`);
    expect(await w.get('icon-192.png')).toBe('network');
  });

  it('drops what an earlier worker kept beside the built files', async () => {
    // Planted straight into the map, since install itself would not keep this name; the second
    // activate then has something to drop.
    w.kept.set(`${SCOPE}version.txt`, new Response('0.9.0'));
    await w.lifecycle('activate');
    expect(w.kept.has(`${SCOPE}version.txt`)).toBe(false);
    expect(w.kept.has(`${SCOPE}assets/index-B2x_Jk9a.js`)).toBe(true);
  });
});
