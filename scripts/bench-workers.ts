// The service list's throughput from one process and from four on the same port and database,
// side by side in one run, under 100 connections. Each is started as its own server (outside
// the load generator's threads), loaded a few rounds, and keeps its best round. Prints one
// JSON object.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freshPostgres } from '../server/testing';

const CONNECTIONS = 100;
const SECONDS = 3;
const ROUNDS = 2;
// The load comes from threads of its own: one thread of the load generator answers fewer
// requests a second than one server process, let alone four.
const LOADERS = 4;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

async function serve(workers: number, dataDir: string, databaseUrl?: string): Promise<{ base: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--workers', String(workers)], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'silent', CLIENT_DIR: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('served on') && resolve());
    server.once('exit', (code) => reject(new Error(`the server ended (${String(code)}) before it listened`)));
  });
  return { base: `http://127.0.0.1:${port}`, server };
}

/** The best round of service/list requests a second from 1 and from 4 processes on one database. */
async function measure(databaseUrl?: string): Promise<Record<number, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-workers-'));
  const best: Record<number, number> = {};
  try {
    for (const workers of [1, 4]) {
      const { base, server } = await serve(workers, dataDir, databaseUrl);
      try {
        for (let round = 0; round < ROUNDS; round += 1) {
          const result = await autocannon({ url: `${base}/wap/service/list`, connections: CONNECTIONS, duration: SECONDS, headers: { 'accept-encoding': 'br, gzip' }, workers: LOADERS });
          if (result.non2xx > 0) throw new Error(`${result.non2xx} replies were not 2xx`);
          best[workers] = Math.max(best[workers] ?? 0, result.requests.average);
        }
      } finally {
        server.kill('SIGTERM');
        await new Promise((resolve) => server.once('exit', resolve));
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return best;
}

const figures: Record<string, string> = {};
const line = (name: string, best: Record<number, number>) => {
  figures[`service/list req/s, 1 process (${name})`] = String(Math.round(best[1]));
  figures[`service/list req/s, 4 processes (${name}), ratio to 1`] = `${Math.round(best[4])} (${(best[4] / best[1]).toFixed(2)})`;
};
line('SQLite', await measure());
// PostgreSQL when a server is named: a fresh database beside the one TEST_DATABASE_URL names.
const admin = process.env.TEST_DATABASE_URL;
if (admin) {
  const fresh = await freshPostgres(admin);
  try {
    line('PostgreSQL', await measure(fresh.url));
  } finally {
    await fresh.drop();
  }
} else figures['PostgreSQL'] = 'not measured: set TEST_DATABASE_URL (npm run pg -- start prints one)';
console.log(JSON.stringify(figures));
