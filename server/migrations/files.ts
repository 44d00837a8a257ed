// The schema migrations of one dialect, in the order they apply. A migration is a file
// NNN_name.sql: in this folder when both databases run its text as it is, or once in sqlite/
// and once in postgres/, under the same number and name, when they need different text. Its
// number is what schema_migrations records; its file name is recorded beside it.
// The dialects part at integers: PostgreSQL's columns are BIGINT, and an integer key numbered by
// the database is SQLite's INTEGER PRIMARY KEY but an identity column on PostgreSQL. A migration
// that adds a BIGINT column, an index or a table without such a key can be written once (SQLite
// reads BIGINT as an integer column).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  /** The file name, e.g. "001_accounts.sql". */
  name: string;
  sql: string;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const DIALECTS: readonly Dialect[] = ['sqlite', 'postgres'];
const FILE = /^(\d+)_.+\.sql$/;

const names = (dir: string): string[] => readdirSync(dir).filter((name) => FILE.test(name));
const versionOf = (name: string): number => Number.parseInt(name, 10);

/**
 * The migrations of a dialect, oldest first. Fails when the folders disagree: a number used
 * twice, or a per-dialect migration that the other dialect lacks or names differently.
 */
export function migrations(dialect: Dialect, root = HERE): Migration[] {
  const own = new Map(DIALECTS.map((d) => [d, new Set(names(join(root, d)))]));
  for (const [d, files] of own) {
    for (const [other, theirs] of own) {
      for (const name of files) if (!theirs.has(name)) throw new Error(`${d}/${name} has no ${other} form of the same name`);
    }
  }
  const found = new Map<number, { dir: string; name: string }>();
  const take = (dir: string) => {
    for (const name of names(dir)) {
      const version = versionOf(name);
      const before = found.get(version);
      if (before) throw new Error(`migration ${version} is both ${join(before.dir, before.name)} and ${join(dir, name)}`);
      found.set(version, { dir, name });
    }
  };
  take(root);
  take(join(root, dialect));
  return [...found.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { dir, name }]) => ({ version, name, sql: readFileSync(join(dir, name), 'utf8') }));
}
