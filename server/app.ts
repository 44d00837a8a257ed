// The stand-in server: the API under /wap/, stored pictures and share pages under /upload/,
// and the built client at the root.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type onResponseHookHandler } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readdirSync, writeSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { join, resolve } from 'node:path';
import { openDatabase } from './db';
import { fail } from './lib/envelope';
import { API_ROOT, defineRoutes, type DeclaredRoute, type Route } from './lib/route';
import { redactUrl } from './lib/redact';
import { requestLoggers } from './lib/request-logger';
import { prepareHeaders, securedResponses, securityHeaders } from './lib/security-headers';
import { outboxSender, type SmsSender } from './lib/sms';
import { createLimits, type LimitSettings } from './lib/limits';
import type { Services } from './lib/services';
import { seedIfEmpty } from './seed';
import { sharePages } from './routes/share-pages';
import { storePages } from './routes/store-pages';
import { openApiDocument, OPENAPI_PATH } from './lib/openapi';
import { Body, sendBody } from './lib/reply';

/** The version of the published API contract. */
export const API_VERSION = '1.0.0';

/** A route as Fastify registered it. */
export interface RegisteredRoute {
  method: string;
  url: string;
}
import { paySandbox, sandboxRefunds } from './sandbox/cashier';
import { httpRefunds } from './lib/refunds';
import { runRefunds } from './model/orders';
import { startOrderJobs } from './model/order-jobs';
import { Metrics } from './lib/metrics';
import { answeredLines, lineStream } from './lib/log-lines';
import { operations } from './routes/operations';

export interface ServerOptions {
  dataDir: string;
  /** A PostgreSQL address (`postgres://...`); without one the data lives in SQLite under the data directory. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most (default 10). */
  databasePool?: number;
  demoPassword: string;
  /** The built client; not served when missing. */
  clientDir?: string;
  logLevel?: string;
  /** Where the log lines go; standard output when missing. */
  logStream?: { write(line: string): void };
  now?: () => number;
  sms?: SmsSender;
  /** A request whose headers have not all come after this long is dropped (default 10 s). */
  headersTimeoutMs?: number;
  /** Code requests allowed per address and overall in an hour (defaults 10 and 300). */
  limits?: LimitSettings;
  /** A request whose body has not all come after this long is dropped (default 60 s, for uploads on slow phones). */
  requestTimeoutMs?: number;
  /** The newest client version that the version file names; the build's own version by default. */
  latestVersion?: string;
  /** Signs payment orders and the sandbox provider's notifications. */
  paySecret?: string;
  /** Answer a JSON envelope that departs from its route's declared reply as a server error (the route tests). */
  checkReplies?: boolean;
  /** Production: the payment sandbox is not routed. */
  production?: boolean;
  /** Seed the demo world into an empty database (default true); reference data is seeded always. */
  seedDemo?: boolean;
  /** The log as JSON records (default) or as one readable line a request. */
  logFormat?: 'json' | 'lines';
  /** `/metrics` answers only a request carrying this bearer token; without one it is not served. */
  metricsToken?: string;
  /** The payment provider's refund address in production (the sandbox refunds in development). */
  refundUrl?: string;
}

/**
 * The document's policy: scripts and styles sheets only from the server's own files (no inline
 * script; inline styles stay allowed, the kit sets them on elements), pictures also from data
 * and blob addresses (previews of a picture being uploaded), no framing by other sites.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // Requests go to the server only: a picture chosen on the phone reaches the cropper as a data
  // address and the uploads as the file itself, so nothing is read back from a blob address.
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Pictures under the upload root are shown, never run: a script inside an SVG stays inert. */
export const PICTURE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
/** The client build's version (package.json), which a server without a setting names as the newest. */
export const DEFAULT_VERSION = '1.0.0';

/** The sandbox payment provider's shared secret when none is set. */
export const DEFAULT_PAY_SECRET = 'kestrova-sandbox-pay';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

const ROUTES_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'routes');

/**
 * Every route file under routes/ (one per endpoint prefix) registers its endpoints through its
 * default export; a new file is picked up without being listed anywhere.
 */
async function routeFiles(): Promise<((route: Route) => void)[]> {
  const files = readdirSync(ROUTES_DIR).filter((f) => /^[A-Za-z][\w-]*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  const modules = await Promise.all(files.map((f) => import(pathToFileURL(join(ROUTES_DIR, f)).href) as Promise<{ default?: unknown }>));
  return modules.map((m) => m.default).filter((register): register is (route: Route) => void => typeof register === 'function');
}

/**
 * Standard output for the request log, written in batches: the lines of one turn of the event
 * loop go out in one write rather than one write each, and what is left goes out at exit. One
 * for the process, whatever number of servers it builds.
 */
let stdoutBatches: { write(line: string): void; isTTY: boolean } | undefined;
function batchedOutput(): { write(line: string): void; isTTY: boolean } {
  if (stdoutBatches) return stdoutBatches;
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const out = pending;
    pending = '';
    process.stdout.write(out);
  };
  process.once('exit', () => {
    if (pending !== '') writeSync(1, pending);
  });
  stdoutBatches = {
    isTTY: process.stdout.isTTY === true,
    write(line: string) {
      pending += line;
      if (pending.length > 65536) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
  return stdoutBatches;
}

/**
 * A scope of `app` whose routes read multipart bodies: the upload routes. The reader's hook at
 * the end of every request then runs for them alone. (The scope comes inside an object: a
 * Fastify instance is itself awaitable, and awaiting it would answer another.)
 */
export async function withUploads(app: FastifyInstance): Promise<{ scope: FastifyInstance }> {
  let uploads: FastifyInstance | undefined;
  await app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
    uploads = scope;
  });
  if (!uploads) throw new Error('the upload scope was not made');
  return { scope: uploads };
}

export interface Server {
  app: FastifyInstance;
  services: Services;
  /** Every endpoint as its route declaration gave it. */
  routes: readonly DeclaredRoute[];
  /** Every route that Fastify registered, one entry per method (filled once the app is ready). */
  registered: readonly RegisteredRoute[];
}

export async function buildServer(options: ServerOptions): Promise<Server> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = await openDatabase(options.databaseUrl ? { url: options.databaseUrl, pool: options.databasePool } : { file: join(dataDir, 'kestrova.db') });
  const services: Services = {
    db,
    settings: { dataDir, uploadsDir, demoPassword: options.demoPassword, latestVersion: options.latestVersion ?? DEFAULT_VERSION, paySecret: options.paySecret || DEFAULT_PAY_SECRET },
    sms: options.sms ?? outboxSender(join(dataDir, 'sms-outbox.jsonl')),
    now: options.now ?? Date.now,
    limits: createLimits(db, () => services.now(), options.limits),
    metrics: new Metrics(),
  };
  await seedIfEmpty(services, options.seedDemo ?? true);

  // The same headers on every reply, worked out once; stored pictures get their own policy.
  const security = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and share pages may be shown by a client built for another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The stand-in server speaks plain HTTP; a deployment behind TLS sets this at its edge.
    strictTransportSecurity: false,
  });
  const siteSecurity = prepareHeaders(security);
  const pictureSecurity = prepareHeaders({ ...security, 'content-security-policy': PICTURE_POLICY });
  const securityOf = (url: string) => (url.startsWith('/upload/') && !url.startsWith('/upload/share/') ? pictureSecurity : siteSecurity);
  // A reply on a socket writes the set into its head itself (lib/security-headers.ts); one made
  // without a socket (an injected request) is given the headers one by one.
  const SecuredResponse = securedResponses((req) => securityOf(req.url ?? ''));
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? 60_000);
  const app = Fastify({
    bodyLimit: 256 * 1024,
    // A request whose headers or body never complete would hold its connection for ever. The
    // replies on a socket write the security headers into their heads themselves.
    serverFactory: (handler) =>
      createServer({ headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout), keepAliveTimeout: 5000, ServerResponse: SecuredResponse }, handler),
    // An address that cannot be decoded is refused like any malformed request.
    frameworkErrors: (_error, _req, reply) => {
      (reply as FastifyReply).code(400).send(fail('请求格式错误'));
    },
    // One line a request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLoggers,
    logger: {
      level: options.logLevel ?? 'info',
      stream: options.logStream ?? (options.logFormat === 'lines' ? lineStream(batchedOutput()) : batchedOutput()),
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });

  // In lines, a request's line is written as it is, not made a record first and read back.
  const logsRequests = app.log.level === 'info' || app.log.level === 'debug' || app.log.level === 'trace';
  const answered = options.logFormat === 'lines' && !options.logStream && logsRequests ? answeredLines(batchedOutput()) : undefined;
  /** What is kept and written of an answered request: its route's counters and its log line. */
  const answer = (req: FastifyRequest, reply: FastifyReply, route: string) => {
    const ms = reply.elapsedTime;
    services.metrics.observe(req.method, route, reply.statusCode, ms / 1000);
    // Below the info level no line is written, so none is made.
    if (!logsRequests) return;
    const fields = { method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(ms * 10) / 10 };
    if (answered) answered(fields.method, fields.url, fields.status, fields.ms);
    else req.log.info(fields, 'answered');
  };
  // Each route answers through a hook of its own that knows its address (reading the address
  // from the request makes Fastify build a description of the route every time); a request
  // that found no route is answered by the one for the not-found answer.
  app.addHook('onResponse', (req, reply, done) => {
    if (req.is404) answer(req, reply, 'unknown');
    done();
  });
  const registered: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    const url = route.url;
    const own: onResponseHookHandler = (req, reply, done) => {
      answer(req, reply, url);
      done();
    };
    route.onResponse = [...(route.onResponse ? [route.onResponse].flat() : []), own];
  });

  app.addHook('onRequest', (req, reply, done) => {
    if (!(reply.raw instanceof SecuredResponse)) reply.headers(securityOf(req.url).headers);
    done();
  });
  app.register(formbody);
  // The multipart reader serves the upload routes only (withUploads); elsewhere a multipart body
  // is taken and left unread, and the request is answered from its address.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  // Malformed requests get a refusal envelope; nothing reaches the client as a stack trace.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error({ err: error }, 'request failed');
    const msg = status === 413 ? '提交的内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误';
    return reply.code(status).send(fail(msg));
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/wap/')) return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // An address under the API root that no endpoint has is answered here at once, without going
  // through the built client's file lookup first.
  const unknownEndpoint = JSON.stringify(fail('接口不存在'));
  app.route({
    method: ['GET', 'POST'],
    url: `${API_ROOT}*`,
    exposeHeadRoute: false,
    handler: (_req, reply) => reply.code(404).type('application/json; charset=utf-8').send(unknownEndpoint),
  });

  // The pages, files and helpers beside the API go out compressed where the phone accepts it;
  // the API's replies are compressed by the routes themselves (lib/reply.ts), so the plugin's
  // hooks do not run for them.
  await app.register(async (pages) => {
    await pages.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
    sharePages(pages, services);
    storePages(pages, services);
    // The sandbox cashier and its pay and refund helpers stand in for the provider in development only.
    if (!options.production) paySandbox(pages, services);
    services.refunds = options.production ? (options.refundUrl ? httpRefunds(options.refundUrl, services.settings.paySecret) : undefined) : sandboxRefunds(pages, services);
    operations(pages, services, options.metricsToken);
    pages.register(fastifyStatic, { root: uploadsDir, prefix: '/upload/', decorateReply: false, dotfiles: 'deny', index: false, list: false });
    if (options.clientDir && existsSync(options.clientDir)) {
      pages.register(fastifyStatic, {
        root: resolve(options.clientDir),
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        cacheControl: false,
        // The build writes .br and .gz twins of the text files; a twin goes out where the phone accepts it.
        preCompressed: true,
        // Addresses under the API root are never files: they go to the not-found answer at once.
        allowedPath: (pathName: string) => !pathName.startsWith(API_ROOT),
        // Built files carry their content's hash in their names, so a phone may keep them; the
        // document itself is asked for afresh so that a new build is seen at the next start.
        setHeaders: (res, path) => {
          res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }
  });
  startOrderJobs(app, services, () => runRefunds(services));

  const declared: DeclaredRoute[] = [];
  const registers = await routeFiles();
  app.register(async (api) => {
    const route = defineRoutes(api, services, declared, { checkReplies: options.checkReplies, uploads: (await withUploads(api)).scope });
    for (const register of registers) register(route);
  });

  // The published contract, made from the declarations once they are all in.
  let contractBody: Body | undefined;
  app.addHook('onReady', async () => {
    contractBody = new Body('application/json; charset=utf-8', JSON.stringify(openApiDocument(declared, API_VERSION)));
  });
  app.get(OPENAPI_PATH, (req, reply) => (contractBody ? sendBody(req, reply.header('Cache-Control', 'no-cache'), contractBody) : reply.code(503).send(fail('服务器繁忙，请稍后再试'))));

  app.addHook('onClose', async () => db.close());
  return { app, services, routes: declared, registered };
}
