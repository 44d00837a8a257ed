// Route tests run against a real server over a fresh temporary data directory, with a clock
// that the test sets and an SMS sender that keeps every code it was asked to send.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type RegisteredRoute, type ServerOptions } from './app';
import type { DeclaredRoute } from './lib/route';
import type { Envelope } from './lib/envelope';
import type { Services } from './lib/services';

export const DEMO_PASSWORD = 'kestrova123';

/** 2026-03-01 10:00 China time: a clock start well inside one China day. */
export const START = Date.UTC(2026, 2, 1, 2, 0, 0);

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export interface SentCode {
  cellphone: string;
  code: string;
  time: number;
}

export interface Reply {
  status: number;
  body: Envelope;
}

export interface TestServer {
  app: FastifyInstance;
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
  call(method: 'GET' | 'POST', endpoint: string, params?: Record<string, string | number>): Promise<Reply>;
  /** The same request, its reply read as a markup fragment. */
  html(method: 'GET' | 'POST', endpoint: string, params?: Record<string, string | number>): Promise<{ status: number; text: string }>;
  /** Logs in and gives the token; fails the test when the login is refused. */
  login(cellphone: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-test-'));
  const clock = { now: START };
  const outbox: SentCode[] = [];
  const { app, services, routes, registered } = await buildServer({
    dataDir,
    demoPassword: DEMO_PASSWORD,
    logLevel: 'silent',
    now: () => clock.now,
    sms: { sendCode: (cellphone, code, time) => void outbox.push({ cellphone, code, time }) },
    ...options,
  });

  const form = (params: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString();

  const send = (method: 'GET' | 'POST', endpoint: string, params: Record<string, string | number>) => {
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

  return {
    app,
    services,
    routes,
    registered,
    clock,
    outbox,
    lastCode: (cellphone) => outbox.filter((sent) => sent.cellphone === cellphone).at(-1)?.code,
    call,
    html,
    async login(cellphone, password = DEMO_PASSWORD) {
      const { body } = await call('POST', 'auth/login', { username: cellphone, password });
      if (body.code !== 1 || typeof body.sessionId !== 'string') throw new Error(`login of ${cellphone} refused: ${body.msg}`);
      return body.sessionId;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
