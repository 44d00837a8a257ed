// Several processes on one database: the locks and limits one process counts hold in every
// other, one process at a time runs each job, and `--workers N` serves one port and stops
// cleanly.
import { describe, it, expect, afterEach } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type Server } from './app';
import { testServer, DEMO, DEMO_PASSWORD, START, type TestServer } from './testing';
import { takeLease } from './model/order-jobs';

/**
 * Checks state shared through the database from two sides. The first suite builds two servers
 * inside the test process and alternates requests between them, so a count made through one has to
 * show in the other. The second starts the real program as a child process and talks to it over
 * HTTP and signals.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('two processes on one data directory', () => {
  let one: TestServer;
  let two: Server;
  // `two` runs on the database and data directory of `one`, so it closes first.
  afterEach(async () => {
    await two.app.close();
    await one.close();
  });

  it('share the password locks, the code limits and the job leases', async () => {
    one = await testServer({ limits: { codesPerAddressHour: 2 } });
    // `now` reads the clock of `one` on each call, so both servers agree on the time; `sendCode`
    // does nothing, so no message leaves the test.
    two = await buildServer({ dataDir: one.services.settings.dataDir, databaseUrl: one.databaseUrl, demoPassword: DEMO_PASSWORD, logLevel: 'silent', now: () => one.clock.now, sms: { sendCode: () => undefined } });
    const login = (server: Server, password: string) =>
      server.app.inject({ method: 'POST', url: '/wap/auth/login', headers: FORM, payload: new URLSearchParams({ username: DEMO.buyer, password }).toString() }).then((r) => r.json().msg as string);
    // Five wrong passwords go to `one`; `two` then refuses even the right one, so the lock is not
    // held in one server's memory.
    for (let i = 0; i < 5; i += 1) expect(await login(one, `wrong-${i}`)).toBe('账号或密码错误');
    expect(await login(two, DEMO_PASSWORD)).toMatch(/^密码错误次数过多/);

    const code = (server: Server, cellphone: string) =>
      server.app.inject({ method: 'GET', url: `/wap/auth/sendCaptcha?cellphone=${cellphone}&flag=reg`, remoteAddress: '10.7.0.1' }).then((r) => r.json().msg as string);
    // Each request names a new number from the same address, so only the address limit of 2 can
    // refuse the third.
    expect(await code(one, '13590001111')).toBe('验证码已发送，请注意查收');
    expect(await code(two, '13590001112')).toBe('验证码已发送，请注意查收');
    expect(await code(one, '13590001113')).toBe('获取验证码过于频繁，请稍后再试');

    const { db } = one.services;
    // The last two arguments are the current time and the lease's end. `a` holds until +1000, so
    // `b` fails at +500; `a` renews at +600 until +1600, and `b` succeeds at +1700.
    expect(await takeLease(db, 'order job', 'a', START, START + 1000)).toBe(true);
    expect(await takeLease(two.services.db, 'order job', 'b', START + 500, START + 1500)).toBe(false);
    expect(await takeLease(db, 'order job', 'a', START + 600, START + 1600)).toBe(true);
    expect(await takeLease(two.services.db, 'order job', 'b', START + 1700, START + 2700)).toBe(true);
  });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose; the promise resolves only once the probe has closed and
    // released the port.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

describe('--workers', () => {
  it('serves one port from several processes, seeded once, and stops them all on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-workers-'));
    const port = await freePort();
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--workers', '2'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: 'none' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve) => server.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('by 2 processes') && resolve()));
      const base = `http://127.0.0.1:${port}`;
      const replies = await Promise.all(Array.from({ length: 20 }, () => fetch(`${base}/wap/service/list`).then((r) => r.status)));
      expect(new Set(replies)).toEqual(new Set([200]));
      const login = await fetch(`${base}/wap/auth/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ username: DEMO.buyer, password: DEMO_PASSWORD }) }).then((r) => r.json());
      expect(login.code).toBe(1);
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself would report null, not 0.
      const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
      server.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Ends the child when an expectation above failed; after a normal exit it has no effect.
      server.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
