// The server's throughput under 50 connections, each endpoint as a ratio to its floor: a bare
// Fastify from the project's node_modules answering a fixed JSON (scripts/floor-fastify.ts),
// loaded just before each endpoint in the same run. Both run as processes of their own, so
// that the load generator shares the event loop of neither; the real server logs as it does
// when started with `npm start`. Replies are compressed as a phone asks for them. Every target
// is loaded in turns for several rounds, so a passing disturbance on the shared machine does not
// decide a figure. One round loads the service list while a writer
// toggles a favourite without pause. Each figure keeps its best pair. Prints one JSON object.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/index';

const CONNECTIONS = 50;
const SECONDS = 1.5;
const ROUNDS = 3;
const HEADERS = { 'accept-encoding': 'br, gzip' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

async function start(script: string, env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${base}/wap/service/list`);
  return { base, child };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill();
  });

const rate = async (url: string, expectOk: boolean): Promise<number> => {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: HEADERS, workers: 2 });
  if (expectOk && result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} replies were not 2xx`);
  if (result.errors > 0 || result.timeouts > 0) throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} time-outs`);
  return result.requests.average;
};

/** Toggles one favourite of the user, one request after the other, until told to stop; answers the writes made. */
function writer(base: string, sessionId: string, serviceid: string): { stop(): Promise<number> } {
  let running = true;
  let writes = 0;
  const loop = (async () => {
    while (running) {
      const reply = await fetch(`${base}/wap/myFavor/ajaxAdd?flag=service&id=${serviceid}&sessionId=${sessionId}`);
      const { code } = (await reply.json()) as { code: number };
      if (code !== 1 && code !== 2) throw new Error(`the favourite toggle answered code ${code}`);
      writes += 1;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return writes;
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const children: ChildProcess[] = [];
try {
  const floor = await start('scripts/floor-fastify.ts', {});
  children.push(floor.child);
  const server = await start('server/main.ts', { DATA_DIR: dataDir });
  children.push(server.child);
  const base = server.base;
  const list = await (await fetch(`${base}/wap/service/list`)).text();
  const serviceid = /data-serviceid="(\d+)"/.exec(list)?.[1];
  if (!serviceid) throw new Error('no service in the demo world');
  const login = await fetch(`${base}/wap/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800000001', password: DEFAULT_DEMO_PASSWORD }),
  });
  const sessionId = ((await login.json()) as { sessionId: string }).sessionId;

  const targets: Record<string, { url: string; ok: boolean; writing?: boolean }> = {
    'unknown path': { url: `${base}/wap/no/such/endpoint`, ok: false },
    'service/list': { url: `${base}/wap/service/list`, ok: true },
    'master/list': { url: `${base}/wap/master/list`, ok: true },
    'service/info': { url: `${base}/wap/service/info?serviceid=${serviceid}`, ok: true },
    'my/ajaxGetNewInfo (logged in)': { url: `${base}/wap/my/ajaxGetNewInfo?sessionId=${sessionId}`, ok: true },
    'service/list while a writer toggles a favourite': { url: `${base}/wap/service/list`, ok: true, writing: true },
  };
  // Each target is loaded right after the floor, and the pair's ratio counts: a load on the
  // shared machine that comes and goes then weighs on both halves alike.
  const floorUrl = `${floor.base}/wap/fixed`;
  const best: Record<string, { ratio: number; rate: number; floor: number }> = {};
  let writes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, target] of Object.entries(targets)) {
      const bare = await rate(floorUrl, true);
      const write = target.writing ? writer(base, sessionId, serviceid) : undefined;
      const r = await rate(target.url, target.ok);
      if (write) writes += await write.stop();
      if (!best[name] || r / bare > best[name].ratio) best[name] = { ratio: r / bare, rate: r, floor: bare };
    }
  }
  const wanted: Record<string, number> = { 'unknown path': 0.8 };
  const floors = Object.values(best).map((b) => b.floor);
  const figures: Record<string, string> = {
    [`server: bare Fastify answering a fixed JSON, req/s under ${CONNECTIONS} connections (the floor, ${Math.round(Math.min(...floors))} to ${Math.round(Math.max(...floors))} over the run)`]: String(Math.round(floors.sort((a, b) => a - b)[Math.floor(floors.length / 2)])),
  };
  for (const [name, { ratio, rate: r, floor: bare }] of Object.entries(best)) {
    const want = wanted[name] ?? 0.5;
    figures[`server: ${name}, req/s beside the floor's (ratio; wanted >= ${want})`] = `${Math.round(r)} / ${Math.round(bare)} (${ratio.toFixed(2)} ${ratio >= want ? 'ok' : 'SLOW'})`;
  }
  figures['server: favourite toggles written during the writer rounds'] = String(writes);
  console.log(JSON.stringify(figures));
} finally {
  await Promise.all(children.map(stop));
  rmSync(dataDir, { recursive: true, force: true });
}
