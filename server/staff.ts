// The operator command: the marketplace's staff review applications and pay out withdrawals
// here, on the server's database while the server runs: the SQLite file of the data directory
// (shared in WAL mode with a busy timeout), or the PostgreSQL server that DATABASE_URL names.
// It is no HTTP endpoint on purpose: the server listens on every address, and an endpoint would
// let a client approve itself.
//
//   npm run staff -- list
//   npm run staff -- master approve|refuse <cellphone> [reason]
//   npm run staff -- auth approve|refuse <cellphone> [reason]
//   npm run staff -- withdrawal done|fail <recordid> [reason]
//   npm run staff -- backup <file>     a consistent copy of the database, also while the server runs
//   npm run staff -- restore <file>    puts a copy back in place; the server must be stopped
//
// Backup and restore are SQLite's: on PostgreSQL they are pg_dump's and pg_restore's job.
//
// It exits with 0 when it listed or decided something, 1 when there was nothing pending to
// decide, and 2 on a malformed command, a data directory without a database, or a backup or
// restore asked of PostgreSQL.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DB } from './db';
import { yuan } from './lib/money';
import { decideApplication, openApplications, type ApplicationKind } from './model/applications';
import { decideWithdrawal, METHOD_NAMES, pendingWithdrawals } from './model/wallet';

export interface StaffOptions {
  dataDir: string;
  /** The PostgreSQL server the data lives on; without it, the SQLite file under the data directory. */
  databaseUrl?: string;
  now?: () => number;
  out?: (line: string) => void;
}

export const USAGE = `usage:
  npm run staff -- list
  npm run staff -- master approve|refuse <cellphone> [reason]
  npm run staff -- auth approve|refuse <cellphone> [reason]
  npm run staff -- withdrawal done|fail <recordid> [reason]
  npm run staff -- backup <file>
  npm run staff -- restore <file>`;

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

async function list(db: DB, dataDir: string, out: (line: string) => void): Promise<number> {
  const applications = await openApplications(db);
  const withdrawals = await pendingWithdrawals(db);
  if (applications.length === 0 && withdrawals.length === 0) {
    out('nothing pending');
    return 1;
  }
  for (const a of applications) {
    out(`${a.kind === 'master' ? 'master' : 'auth'} ${a.cellphone} (${a.nickname}) since ${when(a.created_at)}`);
    for (const [label, value] of Object.entries(a.details)) {
      // The picture is named by its file in the private store, which only this command shows.
      out(`    ${label}: ${label === '持证照片' ? join(dataDir, 'private', String(value)) : value}`);
    }
  }
  for (const w of withdrawals) {
    out(`withdrawal ${w.id} ${w.cellphone} ¥${yuan(w.amount_cents)} ${METHOD_NAMES[w.method]} ${w.account} (${w.name}, ${w.mobile}) since ${when(w.created_at)}`);
  }
  return 0;
}

const POSTGRES_BACKUP = 'the database is on PostgreSQL: back it up with pg_dump and restore it with pg_restore';

/**
 * SQLite's own online copy: one consistent snapshot, taken while the server goes on reading
 * and writing. Pictures are files under the data directory and are copied apart.
 */
function backup(db: DB, target: string, out: (line: string) => void): number {
  if (!db.sqlite) {
    out(POSTGRES_BACKUP);
    return 2;
  }
  if (existsSync(target)) {
    out(`${target} exists already: name a new file`);
    return 2;
  }
  // On the connection itself: this command runs nothing else meanwhile.
  db.sqlite.raw.prepare('VACUUM INTO ?').run(target);
  out(`backup written to ${target}`);
  return 0;
}

/** Puts a backup in place of the SQLite database, once it is known to be a whole Kestrova database. */
function restore(file: string, source: string, out: (line: string) => void): number {
  if (!existsSync(source)) {
    out(`no backup at ${source}`);
    return 2;
  }
  try {
    const copy = new Database(source, { readonly: true, fileMustExist: true });
    try {
      const sound = copy.pragma('integrity_check', { simple: true }) === 'ok';
      const ours = copy.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name IN ('schema_migrations', 'users', 'orders')").pluck().get() === 3;
      if (!sound || !ours) {
        out(`${source} is not a whole Kestrova database`);
        return 2;
      }
    } finally {
      copy.close();
    }
  } catch {
    out(`${source} is not a whole Kestrova database`);
    return 2;
  }
  mkdirSync(dirname(file), { recursive: true });
  for (const suffix of ['-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  copyFileSync(source, file);
  out(`database restored from ${source}; start the server again`);
  return 0;
}

/** Runs one command and answers its exit code. */
export async function runStaff(args: readonly string[], options: StaffOptions): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const [what, verb, target, ...rest] = args;
  const reason = rest.join(' ').trim();
  const malformed = () => {
    out(USAGE);
    return 2;
  };
  const dataDir = resolve(options.dataDir);
  const file = join(dataDir, 'kestrova.db');
  const url = options.databaseUrl;
  if (what === 'restore' && verb && !target) {
    if (url) {
      out(POSTGRES_BACKUP);
      return 2;
    }
    return restore(file, resolve(verb), out);
  }
  if (what !== 'list' && what !== 'backup' && (!verb || !target)) return malformed();
  if (what === 'backup' && (!verb || target)) return malformed();
  if (!url && !existsSync(file)) {
    out(`no database at ${file}: set DATA_DIR to the server's data directory`);
    return 2;
  }
  const db = await openDatabase(url ? { url } : { file });
  try {
    if (what === 'list') return await list(db, dataDir, out);
    if (what === 'backup') return backup(db, resolve(verb), out);
    if (what === 'master' || what === 'auth') {
      if (verb !== 'approve' && verb !== 'refuse') return malformed();
      const decision = verb === 'approve' ? ({ approve: true } as const) : ({ approve: false, reason } as const);
      if (!(await decideApplication(db, what as ApplicationKind, target, decision, now()))) {
        out(`no ${what} application of ${target} is under review`);
        return 1;
      }
      out(`${what} application of ${target}: ${verb === 'approve' ? 'approved' : 'refused'}`);
      return 0;
    }
    if (what === 'withdrawal') {
      if ((verb !== 'done' && verb !== 'fail') || !/^\d{1,10}$/.test(target)) return malformed();
      if (!(await decideWithdrawal(db, Number(target), verb === 'done', reason, now()))) {
        out(`withdrawal ${target} is not pending`);
        return 1;
      }
      out(`withdrawal ${target}: ${verb === 'done' ? 'paid' : 'failed, the amount may be withdrawn again'}`);
      return 0;
    }
    return malformed();
  } finally {
    await db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runStaff(process.argv.slice(2), { dataDir: process.env.DATA_DIR ?? 'data', databaseUrl: process.env.DATABASE_URL || undefined }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
