// What the operator runs: production settings, the health and metrics addresses, the backup
// round trip, the readable log, and a clean stop on SIGTERM that keeps every acknowledged write.
import { describe, it, expect, afterEach } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readConfig } from './config';
import { DEFAULT_PAY_SECRET } from './app';
import { DEFAULT_DEMO_PASSWORD } from './seed/index';
import { testServer, DEMO, type TestServer } from './testing';
import { runStaff } from './staff';
import { lineStream } from './lib/log-lines';
import { gatewaySender } from './lib/sms';
import { sql, value } from './lib/sql';

/**
 * A complete production environment that each case spreads and then alters by one key, so a
 * refusal can be traced to that single change.
 */
const PRODUCTION = { NODE_ENV: 'production', PAY_SECRET: 'a-long-secret', DEMO_PASSWORD: 'another-secret', SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_KEY: 'k' };

describe('production settings', () => {
  it.each([
    ['PAY_SECRET missing', { PAY_SECRET: undefined }, 'PAY_SECRET is not set'],
    ['PAY_SECRET built in', { PAY_SECRET: DEFAULT_PAY_SECRET }, 'PAY_SECRET still has its built-in development value'],
    ['DEMO_PASSWORD missing', { DEMO_PASSWORD: undefined }, 'DEMO_PASSWORD is not set'],
    ['DEMO_PASSWORD built in', { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }, 'DEMO_PASSWORD still has its built-in development value'],
    ['no SMS gateway', { SMS_GATEWAY_KEY: undefined }, 'SMS_GATEWAY_URL and SMS_GATEWAY_KEY'],
  ])('refuse to start with %s, in one line', (_why, change, words) => {
    // The change is spread last so it wins. A value of undefined keeps the key but leaves nothing
    // in it, which is how the cases above stand for a setting that is missing.
    const config = readConfig({ ...PRODUCTION, ...change });
    // When the result holds no refusal the expression is false, and toContain fails on a boolean,
    // so a configuration that was accepted cannot pass here.
    expect('refused' in config && config.refused).toContain(words);
    // This one would also hold for an accepted configuration, so it relies on the expectation
    // before it.
    expect('refused' in config && config.refused.includes('\n')).toBe(false);
  });

  it('start in production without demo data, and in development as easily as ever', () => {
    const production = readConfig(PRODUCTION);
    expect('options' in production && production.options).toMatchObject({ production: true, seedDemo: false, logFormat: 'json' });
    // Demo data is off by default in production, and SEED_DEMO set to 1 turns it back on.
    expect('options' in readConfig({ ...PRODUCTION, SEED_DEMO: '1' }) && (readConfig({ ...PRODUCTION, SEED_DEMO: '1' }) as { options: { seedDemo: boolean } }).options.seedDemo).toBe(true);
    // An empty environment counts as development: no secret is demanded, and no SMS sender is
    // configured.
    const development = readConfig({});
    expect('options' in development && development.options).toMatchObject({ production: false, seedDemo: true, demoPassword: DEFAULT_DEMO_PASSWORD, sms: undefined });
  });

  it('send codes through the gateway with its key, and fail loudly when it refuses', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const answer = (status: number) => (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('', { status });
    }) as unknown as typeof fetch;
    await gatewaySender('https://sms.example.com/send', 'key-1', answer(200)).sendCode('13800000009', '123456', 0);
    expect(calls[0].url).toBe('https://sms.example.com/send');
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Bearer key-1');
    expect(JSON.parse(String(calls[0].init.body))).toMatchObject({ cellphone: '13800000009', code: '123456' });
    // The status must appear in the error text. The login code route depends on this rejection: it
    // catches it, logs it and takes the recorded code back.
    await expect(gatewaySender('https://sms.example.com/send', 'key-1', answer(503)).sendCode('13800000009', '123456', 0)).rejects.toThrow('503');
  });
});

describe('a production server', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    // Cleared so that a later test whose server fails to start does not close this one a second
    // time.
    t = undefined;
  });

  it('routes no sandbox, seeds only reference data, and tells a person when the SMS gateway fails', async () => {
    // The sender always rejects, which drives the route into its failure branch after the code has
    // already been recorded.
    t = await testServer({ production: true, seedDemo: false, sms: { sendCode: () => Promise.reject(new Error('gateway down')) } });
    for (const url of ['/sandbox/cashier?order=x', '/sandbox/cashier.js']) expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: {} })).statusCode).toBe(404);
    expect(await value(t.services.db, sql`SELECT COUNT(*) FROM users`)).toBe(0);
    expect(await value(t.services.db, sql`SELECT COUNT(*) FROM areas`)).toBeGreaterThan(10);
    // The reg flag matters: with no users in the database, a recovery request would be refused as
    // an unknown number before reaching the gateway.
    const sent = await t.call('GET', 'auth/sendCaptcha', { cellphone: '13800000009', flag: 'reg' });
    expect(sent.body.msg).toBe('验证码发送失败，请稍后再试');
    // The route stores the code before sending and drops it on failure. A row left behind would
    // make the person wait out the one-minute interval for a code that never arrived.
    expect(await value(t.services.db, sql`SELECT COUNT(*) FROM captchas`)).toBe(0);
  });
});

describe('health, metrics, backup and the log', () => {
  let t: TestServer;
  afterEach(() => t.close());

  it('answers /healthz, and /metrics only with the token', async () => {
    t = await testServer({ metricsToken: 'metrics-token' });
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    // Exactly one page request, so the counter and the duration count below must both read 1.
    await t.html('GET', 'service/list', {});
    // One refused login, which the login route adds to the counter expected below as 1.
    await t.call('POST', 'auth/login', { username: DEMO.buyer, password: 'wrong-password' });
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer wrong' } })).statusCode).toBe(401);
    const metrics = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer metrics-token' } });
    expect(metrics.headers['content-type']).toContain('text/plain');
    expect(metrics.body).toContain('kestrova_requests_total{method="GET",route="/wap/service/list",status="200"} 1');
    expect(metrics.body).toMatch(/kestrova_request_duration_seconds_count\{method="GET",route="\/wap\/service\/list"\} 1/);
    expect(metrics.body).toContain('kestrova_logins_refused_total 1');
    expect(metrics.body).toMatch(/kestrova_database_bytes [1-9]\d+/);
  });

  it('serves no /metrics at all without a token setting', async () => {
    t = await testServer();
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  // The staff command copies an SQLite file; a PostgreSQL database is backed up with its own tools.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('backs up while the server runs and restores that copy', async () => {
    t = await testServer();
    const out: string[] = [];
    const dataDir = t.services.settings.dataDir;
    // Placed beside the data directory, not in it, so closing the server is not relied on to
    // remove it; the finally block does that.
    const copy = join(dataDir, '..', `${Date.now()}-backup.db`);
    const sessionId = await t.login(DEMO.buyer);
    await t.call('POST', 'mySetting/feedback', { sessionId, content: '备份之前' });
    expect(await runStaff(['backup', copy], { dataDir, out: (l) => out.push(l) })).toBe(0);
    // The same target a second time gives exit code 2: an existing copy is not accepted as a
    // destination.
    expect(await runStaff(['backup', copy], { dataDir, out: (l) => out.push(l) })).toBe(2);
    // Written after the copy was made, so it must be absent from the restored database.
    await t.call('POST', 'mySetting/feedback', { sessionId, content: '备份之后' });
    // Restoring goes into a separate directory, leaving the running server's own files alone.
    const other = mkdtempSync(join(tmpdir(), 'kestrova-restore-'));
    try {
      expect(await runStaff(['restore', join(other, 'missing.db')], { dataDir: other, out: (l) => out.push(l) })).toBe(2);
      expect(await runStaff(['restore', copy], { dataDir: other, out: (l) => out.push(l) })).toBe(0);
      const restored = new Database(join(other, 'kestrova.db'), { readonly: true });
      // With pluck, each row yields its first column alone, so the result compares directly with a
      // list of strings.
      expect(restored.prepare('SELECT content FROM feedback ORDER BY id').pluck().all()).toEqual(['备份之前']);
      restored.close();
    } finally {
      rmSync(other, { recursive: true, force: true });
      rmSync(copy, { force: true });
    }
  });

  it('writes one readable line a request in development', () => {
    const lines: string[] = [];
    const stream = lineStream({ write: (text: string) => lines.push(text) });
    // A record with a method becomes time, method, url, status and duration, and its msg is left
    // out. One without, like the next, shows its level and msg instead. Times are in UTC.
    stream.write(JSON.stringify({ level: 30, time: Date.UTC(2026, 0, 1, 8, 30, 5), method: 'GET', url: '/wap/service/list', status: 200, ms: 3.2, msg: 'answered' }));
    stream.write(JSON.stringify({ level: 50, time: Date.UTC(2026, 0, 1, 8, 30, 6), msg: 'order job failed' }));
    expect(lines).toEqual(['08:30:05 GET /wap/service/list 200 3.2ms\n', '08:30:06 error order job failed\n']);
  });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed, so the child process can bind that number.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe('a clean stop', () => {
  it('finishes the requests in flight on SIGTERM and keeps every acknowledged write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-stop-'));
    const port = await freePort();
    // A real child process is needed, since the test sends it a signal and reads its exit code.
    // Its stdout is piped because the readiness message is read from there.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: 'none' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Requests may start only after this message. If it never comes, the test ends by its
      // 60-second timeout.
      await new Promise<void>((resolve) => server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('served on') && resolve()));
      const base = `http://127.0.0.1:${port}/wap/`;
      const post = (url: string, fields: Record<string, string>) =>
        fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) }).then((r) => r.json() as Promise<{ code: number; sessionId?: string }>);
      const { sessionId } = await post('auth/login', { username: DEMO.buyer, password: DEFAULT_DEMO_PASSWORD });
      const acknowledged: string[] = [];
      // Listening starts before the burst, so an early exit is not missed. The code is null when a
      // signal ends the process, so the 0 expected later proves that it shut down by itself.
      const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
      // The stop comes with the first answer, while the rest of the burst is still in flight.
      const burst = Array.from({ length: 60 }, (_, i) =>
        post('mySetting/feedback', { sessionId: String(sessionId), content: `反馈${i}` }).then(
          (reply) => {
            // push returns the new length, which equals 1 only for the first acknowledged write,
            // so the signal is sent once.
            if (reply.code === 1 && acknowledged.push(`反馈${i}`) === 1) server.kill('SIGTERM');
          },
          () => undefined,
        ),
      );
      // Requests cut off or refused during the stop resolve to undefined, so they do not fail the
      // test; they are simply not counted as acknowledged.
      await Promise.all(burst);
      expect(await exited).toBe(0);
      const db = new Database(join(dataDir, 'kestrova.db'), { readonly: true });
      const stored = new Set(db.prepare('SELECT content FROM feedback').pluck().all() as string[]);
      db.close();
      // Without this, an empty list would let the loop below pass having checked nothing.
      expect(acknowledged.length).toBeGreaterThan(0);
      // Checked in one direction only: a write may be stored although its answer never reached the
      // client.
      for (const content of acknowledged) expect(stored.has(content), content).toBe(true);
    } finally {
      // Ends the child if an expectation failed before it stopped; after a normal exit it has no
      // effect.
      server.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
