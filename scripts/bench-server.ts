// The server's throughput for the list and detail endpoints beside an unknown path, under 50
// connections, side by side in one run against one freshly seeded server (started as its own
// process, so that the load generator does not share its event loop). Replies are compressed as
// a phone asks for them. Each endpoint is loaded in turns, several rounds, and keeps its best
// round, so a passing disturbance does not decide the figure. Prints one JSON object.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const CONNECTIONS = 50;
const SECONDS = 3;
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

async function waitUntilUp(base: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      await fetch(`${base}/wap/service/list`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
}

const rate = async (url: string): Promise<number> => {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: HEADERS });
  if (result.non2xx > 0 && !url.includes('/no/such/')) throw new Error(`${url}: ${result.non2xx} replies were not 2xx`);
  return result.requests.average;
};

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(base);
  const list = await (await fetch(`${base}/wap/service/list`)).text();
  const serviceid = /data-serviceid="(\d+)"/.exec(list)?.[1];
  if (!serviceid) throw new Error('no service in the demo world');
  const targets: Record<string, string> = {
    'unknown path': `${base}/wap/no/such/endpoint`,
    'service/list': `${base}/wap/service/list`,
    'master/list': `${base}/wap/master/list`,
    'service/info': `${base}/wap/service/info?serviceid=${serviceid}`,
  };
  const best: Record<string, number> = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, url] of Object.entries(targets)) best[name] = Math.max(best[name] ?? 0, await rate(url));
  }
  const unknown = best['unknown path'];
  const figures: Record<string, string> = { [`unknown path, req/s under ${CONNECTIONS} connections`]: String(Math.round(unknown)) };
  for (const name of ['service/list', 'master/list', 'service/info']) {
    figures[`${name}, req/s (ratio to the unknown path)`] = `${Math.round(best[name])} (${(best[name] / unknown).toFixed(2)})`;
  }
  console.log(JSON.stringify(figures));
} finally {
  server.kill();
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
