// The security headers of every reply, worked out once at start. The helmet library (the one
// that @fastify/helmet wraps) turns the options into headers; its Fastify plugin would do that
// again at every request, parsing the whole policy each time, which cost more than most
// queries. Here its middleware runs once against a recorder and the headers it set are copied
// onto each reply.
import { createRequire } from 'node:module';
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
