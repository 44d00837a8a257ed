// A throw-away PostgreSQL cluster for the tests, made with the binaries of Debian's postgresql
// package in a temporary folder and removed again by `stop`.
//
//   node --import tsx scripts/pg-cluster.ts start   prints postgres://kestrova@127.0.0.1:PORT/kestrova
//   node --import tsx scripts/pg-cluster.ts stop
//
// It listens on 127.0.0.1 only (and on a socket inside its folder) and lets every local
// connection in without a password: there is no secret to keep for a cluster that lives for one
// test run and that nothing outside this machine can reach. The role it makes may create
// databases but is no superuser, as a deployment's role would be. The state file
// (PG_CLUSTER_STATE, or kestrova-pg-cluster.json in the temporary directory) remembers the
// cluster for `stop`; a `start` while one is remembered stops that one first.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, appendFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

export interface Cluster {
  url: string;
  /** The temporary folder: data/, the server's log and its socket. */
  dir: string;
  /** The server's (postmaster's) process id. */
  pid: number;
  port: number;
  /** The system account that owns the folder and runs the server, when it is not the caller. */
  runAs?: string;
}

const ROLE = 'kestrova';
const DATABASE = 'kestrova';
const PACKAGE_ROOT = '/usr/lib/postgresql';

export const stateFile = (): string => process.env.PG_CLUSTER_STATE ?? join(tmpdir(), 'kestrova-pg-cluster.json');

/** The bin folder of the newest installed PostgreSQL. */
function binaries(): string {
  const versions = existsSync(PACKAGE_ROOT)
    ? readdirSync(PACKAGE_ROOT)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(PACKAGE_ROOT, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions[0]) throw new Error(`no PostgreSQL under ${PACKAGE_ROOT}: install Debian's postgresql package (apt-get install -y postgresql)`);
  return join(PACKAGE_ROOT, versions[0], 'bin');
}

/** The account to run the server as: initdb and postgres refuse to run as root. */
function serverAccount(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0) return name;
  }
  throw new Error('running as root, and there is neither a postgres nor a nobody account to run the server as');
}

function idsOf(account: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, account], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Runs a PostgreSQL program, as the server's account where there is one; fails with its output. */
function run(bin: string, program: string, args: string[], runAs: string | undefined, cwd: string): void {
  const [file, argv] = runAs ? ['runuser', ['-u', runAs, '--', join(bin, program), ...args]] : [join(bin, program), args];
  const result = spawnSync(file, argv, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout}${result.stderr}`);
  }
}

/** A port that was free on 127.0.0.1 a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const tail = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').slice(-20).join('\n') : '');

/** Makes the cluster, starts it, and makes the role and the database; writes the state file. */
export async function startCluster(): Promise<Cluster> {
  if (existsSync(stateFile())) stopCluster();
  const bin = binaries();
  const runAs = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-pg-'));
  const data = join(dir, 'data');
  const socket = join(dir, 'socket');
  const log = join(dir, 'server.log');
  let started = false;
  try {
    mkdirSync(socket);
    if (runAs) {
      const { uid, gid } = idsOf(runAs);
      for (const path of [dir, socket]) chownSync(path, uid, gid);
    }
    // UTF-8 with the C collation: text sorts by code point, as SQLite's BINARY collation does.
    run(bin, 'initdb', ['-D', data, '-E', 'UTF8', '--locale=C', '--auth=trust', '-U', 'postgres', '--no-instructions'], runAs, dir);
    let port = 0;
    // A port can be taken between the look and the start: try another one then.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      appendFileSync(
        join(data, 'postgresql.conf'),
        [
          '',
          `port = ${port}`,
          "listen_addresses = '127.0.0.1'",
          `unix_socket_directories = '${socket}'`,
          'fsync = on',
          'max_connections = 200',
          '',
        ].join('\n'),
      );
      try {
        run(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', 'start'], runAs, dir);
        break;
      } catch (error) {
        if (attempt >= 3 || !/could not bind|already in use/i.test(tail(log))) throw error;
      }
    }
    started = true;
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const admin = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${ROLE} LOGIN CREATEDB`);
      await admin.query(`CREATE DATABASE ${DATABASE} OWNER ${ROLE}`);
    } finally {
      await admin.end();
    }
    const cluster: Cluster = { url: `postgres://${ROLE}@127.0.0.1:${port}/${DATABASE}`, dir, pid, port, ...(runAs ? { runAs } : {}) };
    writeFileSync(stateFile(), `${JSON.stringify(cluster, null, 2)}\n`);
    return cluster;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const said = tail(log);
    if (started) stopServer(bin, data, runAs, dir);
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the PostgreSQL cluster did not start: ${message}\n${said}`, { cause: error });
  }
}

/** Whether the process is a PostgreSQL server still: a process id can be reused once it ended. */
function alive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('postgres');
  } catch {
    return false;
  }
}

/** Stops the server of `data`: a fast shutdown, or a kill of its postmaster when that fails. */
function stopServer(bin: string, data: string, runAs: string | undefined, cwd: string, pid?: number): void {
  try {
    run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop'], runAs, cwd);
  } catch {
    if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
  }
}

/** Stops the cluster of the state file and removes its folder and the state file; nothing to do without one. */
export function stopCluster(): void {
  const file = stateFile();
  if (!existsSync(file)) return;
  const cluster = JSON.parse(readFileSync(file, 'utf8')) as Cluster;
  const data = join(cluster.dir, 'data');
  if (alive(cluster.pid) && existsSync(data)) stopServer(binaries(), data, cluster.runAs, cluster.dir, cluster.pid);
  rmSync(cluster.dir, { recursive: true, force: true });
  rmSync(file, { force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const command = process.argv[2];
  try {
    if (command === 'start') console.log((await startCluster()).url);
    else if (command === 'stop') stopCluster();
    else {
      console.error('usage: node --import tsx scripts/pg-cluster.ts start|stop');
      process.exitCode = 2;
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
