// Route tests run against a real server over a fresh temporary data directory, with a clock
// that the test sets and an SMS sender that keeps every code it was asked to send.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type RegisteredRoute, type ServerOptions } from './app';
import type { DeclaredRoute } from './lib/route';
import type { Envelope } from './lib/envelope';
import type { Services } from './lib/services';
import { DEFAULT_DEMO_PASSWORD } from './seed/index';
import { userIdByPhone } from './model/accounts';

export { DEMO } from './seed/index';

/** The demo accounts' password in every test server. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** 2026-03-01 10:00 China time: a clock start well inside one China day. */
export const START = Date.UTC(2026, 2, 1, 2, 0, 0);

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export interface SentCode {
  cellphone: string;
  code: string;
  time: number;
}

/** Form parameters of a test request; a list is sent as `name[]`. */
export type Params = Record<string, string | number | readonly string[]>;

export interface Reply {
  status: number;
  body: Envelope;
}

export interface TestServer {
  app: FastifyInstance;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL (TEST_DATABASE_URL). */
  databaseUrl?: string;
  services: Services;
  /** The route declarations, and the routes Fastify registered (once the app is ready). */
  routes: readonly DeclaredRoute[];
  registered: readonly RegisteredRoute[];
  /** The server's clock in milliseconds; tests set or move `now`. */
  clock: { now: number };
  /** Every code the server sent, oldest first. */
  outbox: SentCode[];
  /** The newest code sent to the number. */
  lastCode(cellphone: string): string | undefined;
  /** A form-encoded request to an endpoint under /wap/, its reply read as an envelope. */
  call(method: 'GET' | 'POST', endpoint: string, params?: Params): Promise<Reply>;
  /** The same request, its reply read as a markup fragment. */
  html(method: 'GET' | 'POST', endpoint: string, params?: Params): Promise<{ status: number; text: string }>;
  /** Logs in and gives the token; fails the test when the login is refused. */
  login(cellphone: string, password?: string): Promise<string>;
  /** A demo (or registered) account logged in: its user id and a token. */
  asUser(cellphone: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

/** The PostgreSQL database of each test data directory. */
const postgresOf = new Map<string, { url: string; drop(): Promise<void> }>();

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-test-'));
  const clock = { now: START };
  const outbox: SentCode[] = [];
  // On PostgreSQL a server started again on the same data directory finds the same database.
  const admin = process.env.TEST_DATABASE_URL;
  const dir = options.dataDir ?? dataDir;
  const postgres = admin ? (postgresOf.get(dir) ?? (await freshPostgres(admin))) : undefined;
  if (postgres) postgresOf.set(dir, postgres);
  const { app, services, routes, registered } = await buildServer({
    dataDir,
    databaseUrl: postgres?.url,
    demoPassword: DEMO_PASSWORD,
    logLevel: 'silent',
    checkReplies: true,
    now: () => clock.now,
    sms: { sendCode: (cellphone, code, time) => void outbox.push({ cellphone, code, time }) },
    ...options,
  });

  // A list goes as repeated `name[]`, as the client's request layer sends it.
  const form = (params: Params) =>
    new URLSearchParams(
      Object.entries(params).flatMap(([name, value]) => (Array.isArray(value) ? value.map((item) => [`${name}[]`, String(item)]) : [[name, String(value)]])),
    ).toString();

  const send = (method: 'GET' | 'POST', endpoint: string, params: Params) => {
    const url = `/wap/${endpoint}`;
    return method === 'GET'
      ? app.inject({ method, url: `${url}${url.includes('?') ? '&' : '?'}${form(params)}` })
      : app.inject({ method, url, payload: form(params), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  };
  const call: TestServer['call'] = async (method, endpoint, params = {}) => {
    const reply = await send(method, endpoint, params);
    return { status: reply.statusCode, body: JSON.parse(reply.body) as Envelope };
  };
  const html: TestServer['html'] = async (method, endpoint, params = {}) => {
    const reply = await send(method, endpoint, params);
    return { status: reply.statusCode, text: reply.body };
  };

  const login: TestServer['login'] = async (cellphone, password = DEMO_PASSWORD) => {
    const { body } = await call('POST', 'auth/login', { username: cellphone, password });
    if (body.code !== 1 || typeof body.sessionId !== 'string') throw new Error(`login of ${cellphone} refused: ${body.msg}`);
    return body.sessionId;
  };

  return {
    app,
    databaseUrl: postgres?.url,
    services,
    routes,
    registered,
    clock,
    outbox,
    lastCode: (cellphone) => outbox.filter((sent) => sent.cellphone === cellphone).at(-1)?.code,
    call,
    html,
    login,
    async asUser(cellphone) {
      const id = await userIdByPhone(services.db, cellphone);
      if (id === undefined) throw new Error(`no account ${cellphone}`);
      return { id, token: await login(cellphone) };
    },
    async close() {
      await app.close();
      if (postgres && postgresOf.get(dir) === postgres) {
        postgresOf.delete(dir);
        await postgres.drop();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A new, empty PostgreSQL database beside the one that `admin` names (which needs the right to
 * create databases), for one test server; `drop` removes it again.
 */
export async function freshPostgres(admin: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrova_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // Text sorts by code point, as SQLite's does.
  await onAdmin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // The server's own connections are closed by then; a background worker of the database server
  // (autovacuum) may still be on it for a moment, which the test role may not end: try again.
  const drop = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await onAdmin(`DROP DATABASE IF EXISTS ${name}`);
      } catch (error) {
        if (attempt >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  return { url: url.toString(), drop };
}
