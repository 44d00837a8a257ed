// The security headers of every reply, worked out once at start. The helmet library (the one
// that @fastify/helmet wraps) turns the options into headers; its Fastify plugin would do that
// again at every request, parsing the whole policy each time, which cost more than most
// queries. Here its middleware runs once against a recorder, and the headers it set go onto each
// reply as one prepared set.
import { createRequire } from 'node:module';
import { ServerResponse, validateHeaderName, validateHeaderValue, type IncomingMessage } from 'node:http';
import type { HelmetOptions } from 'helmet';

type Helmet = (options: HelmetOptions) => (req: unknown, res: unknown, next: (error?: unknown) => void) => void;

const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as Helmet;

export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({ headers: {}, method: 'GET', url: '/' }, recorder, (error) => {
    failure = error;
  });
  if (failure) throw failure;
  return Object.freeze(headers);
}

/** A set of headers with its lines for the head of a reply, checked once as Node checks each header it sends. */
export interface PreparedHeaders {
  readonly headers: Readonly<Record<string, string>>;
  readonly names: ReadonlySet<string>;
  readonly lines: string;
}

export function prepareHeaders(headers: Readonly<Record<string, string>>): PreparedHeaders {
  let lines = '';
  for (const [name, value] of Object.entries(headers)) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    lines += `${name}: ${value}\r\n`;
  }
  return Object.freeze({ headers, names: new Set(Object.keys(headers)), lines });
}

/** What a reply's head is written from: Fastify's headers (lower-case names), Node's own, or a flat list of names and values. */
type Head = Record<string, unknown> | unknown[] | null | undefined;

/** The names of a reply's head in lower case: Fastify's headers and Node's own are kept so already. */
function* namesOf(head: Head): Generator<string> {
  if (!head) return;
  if (!Array.isArray(head)) yield* Object.keys(head).filter((name) => head[name] !== undefined);
  else if (Array.isArray(head[0])) for (const entry of head as unknown[][]) yield String(entry[0]).toLowerCase();
  else for (let i = 0; i < head.length; i += 2) yield String(head[i]).toLowerCase();
}

/** Whether the reply sets a header of the set itself; most set only a few of their own. */
function overlaps(head: Head, set: PreparedHeaders): boolean {
  if (head && !Array.isArray(head)) {
    for (const name in head) if (set.names.has(name) && head[name] !== undefined) return true;
    return false;
  }
  for (const name of namesOf(head)) if (set.names.has(name)) return true;
  return false;
}

interface Storing {
  _storeHeader(firstLine: string, head: Head): void;
}

/**
 * The replies of a server that carry a set of headers without setting them one by one: Node
 * checks each header that a reply sets and writes it into the reply's head at every request,
 * while this set was checked and written out once. The set's lines go into the head right
 * after the status line; a header of the set that the reply sets itself (a page's own policy)
 * is left to the reply, so no header goes out twice.
 */
export function securedResponses(setOf: (req: IncomingMessage) => PreparedHeaders): typeof ServerResponse {
  const store = (ServerResponse.prototype as unknown as Partial<Storing>)._storeHeader;
  // Without the step where Node writes a reply's head, the set would be missing from every reply.
  if (typeof store !== 'function') throw new Error("this Node writes a reply's head in another way: the security headers cannot be added");
  // Made as Node makes its own replies (a constructor function over the prototype chain): with
  // a class deriving from ServerResponse, every request cost several microseconds more.
  function SecuredResponse(this: ServerResponse, req: IncomingMessage, options?: unknown) {
    (ServerResponse as unknown as (this: ServerResponse, req: IncomingMessage, options?: unknown) => void).call(this, req, options);
  }
  Object.setPrototypeOf(SecuredResponse.prototype, ServerResponse.prototype);
  Object.setPrototypeOf(SecuredResponse, ServerResponse);
  (SecuredResponse.prototype as Storing)._storeHeader = function (this: ServerResponse, firstLine: string, head: Head): void {
    const set = setOf(this.req);
    let lines = set.lines;
    if (overlaps(head, set)) {
      const own = new Set(namesOf(head));
      lines = '';
      for (const name of set.names) if (!own.has(name)) lines += `${name}: ${set.headers[name]}\r\n`;
    }
    store.call(this, firstLine + lines, head);
  };
  return SecuredResponse as unknown as typeof ServerResponse;
}
