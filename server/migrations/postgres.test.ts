// The two dialects' migrations build the same schema: the PostgreSQL forms, applied to a fresh
// schema of the database at TEST_DATABASE_URL, against the SQLite forms applied to an in-memory
// database. Without TEST_DATABASE_URL only the layout of the folders is checked.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrations, type Dialect } from './files';

/**
 * Within this module the name hides the global URL class. The `describe.skipIf` suites and
 * `skipped` both test it for truthiness.
 */
const URL = process.env.TEST_DATABASE_URL;
/**
 * Read while the module loads, so the file has to exist even for a run without a database. It lies
 * beside the PostgreSQL migrations, but its name does not begin with a number, so `migrations`
 * passes over it and the write count test runs it by hand.
 */
const WRITE_COUNTS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'postgres', 'write-counts.sql'), 'utf8');

describe('the migration folders', () => {
  // Each case: the files of a migrations folder, and the versions each dialect gets or what is wrong.
  const CASES: { files: string[]; sqlite?: string[]; postgres?: string[]; refused?: RegExp }[] = [
    {
      files: ['sqlite/001_a.sql', 'postgres/001_a.sql', '005_b.sql', 'sqlite/010_c.sql', 'postgres/010_c.sql', 'postgres/notes.sql'],
      sqlite: ['sqlite/001_a.sql', '005_b.sql', 'sqlite/010_c.sql'],
      postgres: ['postgres/001_a.sql', '005_b.sql', 'postgres/010_c.sql'],
    },
    { files: ['sqlite/001_a.sql', 'postgres/001_a.sql', 'sqlite/002_b.sql'], refused: /sqlite\/002_b\.sql has no postgres form/ },
    { files: ['sqlite/001_a.sql', 'postgres/001_other.sql'], refused: /has no (postgres|sqlite) form/ },
    { files: ['001_a.sql', 'sqlite/001_b.sql', 'postgres/001_b.sql'], refused: /migration 1 is both/ },
  ];

  // Each scratch file holds its own relative path as an SQL comment, so the text that `migrations`
  // returns shows which folder a version was taken from, not just its number.
  it.each(CASES)('are read in order, each dialect its own form: $files', ({ files, sqlite, postgres, refused }) => {
    const root = mkdtempSync(join(tmpdir(), 'kestrova-migrations-'));
    try {
      for (const dir of ['sqlite', 'postgres']) mkdirSync(join(root, dir));
      for (const file of files) writeFileSync(join(root, file), `-- ${file}\n`);
      // For `sqlite/001_a.sql` the text is `-- sqlite/001_a.sql` and a line break: the slice cuts
      // the three leading characters, the trim cuts the break, and the bare path is left to
      // compare.
      const read = (dialect: Dialect) => migrations(dialect, root).map((m) => m.sql.slice(3).trim());
      if (refused) {
        // Both dialects have to refuse, even when the fault lies in the other one's folder,
        // because `migrations` compares the two folders before it picks one.
        expect(() => read('sqlite')).toThrow(refused);
        expect(() => read('postgres')).toThrow(refused);
      } else {
        expect(read('sqlite')).toEqual(sqlite);
        expect(read('postgres')).toEqual(postgres);
      }
    } finally {
      // In `finally`, so a failed expectation leaves no scratch folder behind either.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('hold a form of every migration for each dialect, under the same numbers and names', () => {
    // Called without a root, so this reads the real folders. The SQL is left out, since the two
    // forms may differ in text.
    const listed = (dialect: Dialect) => migrations(dialect).map(({ version, name }) => `${version} ${name}`);
    expect(listed('postgres')).toEqual(listed('sqlite'));
  });
});

/** What the comparison looks at, table by table. */
interface Table {
  /**
   * In table order, written as `column` writes them. The order is part of the comparison, so both
   * forms must declare their columns in the same sequence.
   */
  columns: string[];
  /**
   * In key order, which may differ from the order of the columns in the table.
   */
  primaryKey: string[];
  /**
   * One entry per constraint, its columns joined by commas. Constraint names are not kept, as an
   * unnamed constraint gets a different one in each database.
   */
  unique: string[];
  foreignKeys: string[];
  /** The columns each check constraint names. */
  checks: string[];
  /**
   * Keyed by index name, so an index needs the same name in both dialects as well as the same
   * columns and predicate.
   */
  indexes: Record<string, string>;
  /**
   * Keyed by trigger name, holding the timing, event, columns and level. Bodies are not compared
   * here; the write-by-write test further down compares what they do.
   */
  triggers: Record<string, string>;
}
type Schema = Record<string, Table>;

/**
 * From the type a SQLite column declares to the name that `format_type` prints on PostgreSQL.
 */
const PG_TYPES: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', REAL: 'double precision' };
/**
 * From the one-letter action codes in pg_constraint to the words that SQLite's foreign_key_list
 * reports.
 */
const ACTIONS: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };
/**
 * Both readers go through this and the next three helpers, so two equal definitions become equal
 * strings. A numbered key reads `id bigint not null identity`.
 */
const column = (name: string, type: string, notNull: boolean, dflt: string | null, identity: boolean) =>
  `${name} ${type}${notNull ? ' not null' : ''}${dflt === null ? '' : ` default ${dflt}`}${identity ? ' identity' : ''}`;
const fk = (from: string[], table: string, to: string[], onDelete: string, onUpdate: string) =>
  `(${from.join(', ')}) -> ${table}(${to.join(', ')}) on delete ${onDelete} on update ${onUpdate}`;
/**
 * PostgreSQL prints a predicate back with casts and parentheses of its own, while SQLite keeps the
 * text as written. Stripping both and squeezing the spaces makes them meet: `(state =
 * 'open'::text)` becomes `state = 'open'`.
 */
const index = (unique: boolean, columns: string[], where: string | null) =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})${where ? ` where ${where.replace(/::[a-z ]+/g, '').replace(/[()]/g, '').replace(/\s+/g, ' ').trim()}` : ''}`;
/**
 * The level defaults to row because SQLite has no statement triggers; the PostgreSQL reader passes
 * the level it finds.
 */
const trigger = (timing: string, event: string, columns: string[], level = 'row') => `${timing} ${event}${columns.length ? ` of ${columns.join(', ')}` : ''} for each ${level}`;
const sorted = (list: string[]) => [...list].sort();

/** The bodies of the CHECK constraints in a CREATE TABLE statement. */
function checkBodies(sql: string): string[] {
  // SQLite stores the CREATE TABLE text with its comments, and a parenthesis or apostrophe in one
  // would upset the count below.
  const text = sql.replace(/--[^\n]*/g, '');
  const bodies: string[] = [];
  // With the g flag, each `exec` resumes at `lastIndex`, which after a match lies just past the
  // opening parenthesis. That is why the depth starts at 1 and the body starts at `lastIndex`.
  const start = /\bCHECK\s*\(/gi;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    let depth = 1;
    let i = start.lastIndex;
    // Parentheses inside a quoted literal must not count, so an apostrophe moves `i` past the next
    // one. A doubled apostrophe reads as two literals back to back and ends at the same place.
    while (depth > 0 && i < text.length) {
      const ch = text[i++];
      if (ch === '(') depth += 1;
      else if (ch === ')') depth -= 1;
      else if (ch === "'") i = text.indexOf("'", i) + 1;
    }
    // `i` is by now one past the closing parenthesis, so `CHECK (a IN (0, 1))` yields `a IN (0,
    // 1)`.
    bodies.push(text.slice(start.lastIndex, i - 1));
  }
  return bodies;
}

function sqliteSchema(db: Database.Database): Schema {
  const schema: Schema = {};
  // Names beginning with sqlite_ belong to SQLite's own tables, which have no counterpart on
  // PostgreSQL.
  const tables = db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    // `pk` is 0 for a column outside the key and otherwise its position in the key, counted from
    // 1. Sorting by it gives the key order.
    const info = db.pragma(`table_info("${name}")`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    // One row per column, so a foreign key over two columns takes two rows with the same `id`.
    // `to` is null when the REFERENCES clause names no column, which means the primary key of the
    // parent; `keyOf` looks that up.
    const fks = db.pragma(`foreign_key_list("${name}")`) as { id: number; table: string; from: string; to: string | null; on_delete: string; on_update: string }[];
    const keyOf = (table: string) =>
      (db.pragma(`table_info("${table}")`) as { name: string; pk: number }[]).filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    const primaryKey = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    // A lone INTEGER PRIMARY KEY is the row id, numbered by SQLite when a row comes without
    // one: an identity on PostgreSQL, unless the key is another table's id.
    const rowId = primaryKey.length === 1 && info.find((c) => c.name === primaryKey[0])?.type === 'INTEGER' ? primaryKey[0] : undefined;
    const identity = rowId !== undefined && !fks.some((f) => f.from === rowId) ? rowId : undefined;
    // `origin` is 'c' for an index made by CREATE INDEX, 'u' for one behind a UNIQUE constraint
    // and 'pk' for one behind a primary key. The first kind goes to `indexes`, the second to
    // `unique`, and the third is already covered by `primaryKey`.
    const indexList = db.pragma(`index_list("${name}")`) as { name: string; unique: number; origin: string }[];
    const columnsOf = (indexName: string) => (db.pragma(`index_info("${indexName}")`) as { name: string }[]).map((c) => c.name);
    const indexes: Record<string, string> = {};
    for (const ix of indexList.filter((i) => i.origin === 'c')) {
      const ixSql = (db.prepare('SELECT sql FROM sqlite_schema WHERE name = ?').pluck().get(ix.name) as string) ?? '';
      // index_xinfo is used here because it tells which columns run descending. It also lists
      // columns the index carries without sorting by them, such as the row id; those have `key` 0
      // and are dropped.
      const keys = (db.pragma(`index_xinfo("${ix.name}")`) as { name: string; desc: number; key: number }[]).filter((c) => c.key === 1);
      indexes[ix.name] = index(ix.unique === 1, keys.map((c) => `${c.name}${c.desc ? ' desc' : ''}`), /\bWHERE\b([\s\S]*)$/i.exec(ixSql)?.[1] ?? null);
    }
    const byFk = new Map<number, typeof fks>();
    for (const f of fks) byFk.set(f.id, [...(byFk.get(f.id) ?? []), f]);
    const triggers: Record<string, string> = {};
    const rows = db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = ?").all(name) as { name: string; sql: string }[];
    for (const t of rows) {
      // Reads the head of the trigger up to ON: timing, event and the optional column list. A head
      // it cannot read raises an error, so no trigger drops out of the comparison unnoticed.
      const m = /^CREATE\s+TRIGGER\s+\S+\s+(BEFORE|AFTER|INSTEAD\s+OF)?\s*(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\s/i.exec(t.sql);
      if (!m) throw new Error(`cannot read trigger ${t.name}`);
      // SQLite takes a trigger without a timing word as BEFORE. Columns keep the order of the
      // statement, so both forms have to list them alike.
      triggers[t.name] = trigger((m[1] ?? 'BEFORE').toLowerCase(), m[2]!.toLowerCase(), m[3] ? m[3].split(',').map((c) => c.trim()) : []);
    }
    const names = new Set(info.map((c) => c.name));
    schema[name] = {
      // SQLite lets a key column of a table with row ids hold NULL unless it says NOT NULL; the
      // server never writes one, and PostgreSQL refuses it: a key column counts as NOT NULL.
      columns: info.map((c) => column(c.name, PG_TYPES[c.type] ?? c.type, c.notnull === 1 || c.pk > 0, c.dflt_value, c.name === identity)),
      primaryKey,
      unique: sorted(indexList.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name).join(', '))),
      foreignKeys: sorted(
        [...byFk.values()].map((parts) => {
          const ordered = [...parts];
          // A single missing target column is enough to take the parent's key, since a REFERENCES
          // clause names either all its columns or none.
          const to = ordered.every((p) => p.to) ? ordered.map((p) => p.to as string) : keyOf(ordered[0]!.table);
          return fk(ordered.map((p) => p.from), ordered[0]!.table, to, ordered[0]!.on_delete, ordered[0]!.on_update);
        }),
      ),
      checks: sorted(
        checkBodies(sql).map((body) => {
          // Literals go first, so that a word inside quotes is not taken for a column. `state IN
          // ('open', 'closed')` comes out as `state`. Just the columns named are compared, not the
          // condition, because PostgreSQL rewrites conditions when it prints them.
          const words = body.replace(/'(?:[^']|'')*'/g, '').match(/[A-Za-z_]\w*/g) ?? [];
          return sorted([...new Set(words.filter((w) => names.has(w)))]).join(', ');
        }),
      ),
      indexes,
      triggers,
    };
  }
  return schema;
}

/**
 * Builds the same strings as `sqliteSchema`, but from the system catalogs. It reads whatever
 * `current_schema()` names, so the client's search_path must already point at the migrated schema.
 */
async function postgresSchema(client: pg.Client): Promise<Schema> {
  const schema: Schema = {};
  // Makes the entry on first mention, so the queries below can add to a table in whatever order
  // their rows arrive.
  const table = (name: string): Table => (schema[name] ??= { columns: [], primaryKey: [], unique: [], foreignKeys: [], checks: [], indexes: {}, triggers: {} });
  // Positive `attnum` values leave out the system columns, and a dropped column keeps its catalog
  // row, hence `attisdropped`. Ordering by `attnum` gives the order of declaration.
  const { rows: columns } = await client.query<{ tbl: string; name: string; type: string; not_null: boolean; dflt: string | null; identity: string }>(`
    SELECT c.relname AS tbl, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS not_null,
           pg_get_expr(d.adbin, d.adrelid) AS dflt, a.attidentity AS identity
      FROM pg_class c
      JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
      LEFT JOIN pg_attrdef d ON d.adrelid = c.oid AND d.adnum = a.attnum
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
     ORDER BY c.relname, a.attnum`);
  // A text default prints with a cast, `'open'::text`, and loses it here to match SQLite's
  // `'open'`. `attidentity` is blank for a column that is not an identity.
  for (const c of columns) table(c.tbl).columns.push(column(c.name, c.type, c.not_null, c.dflt?.replace(/::[a-z ]+$/, '') ?? null, c.identity !== ''));

  // `conkey` and `confkey` are arrays of column numbers. WITH ORDINALITY carries each one's
  // position through the join, so that the two sides of a composite foreign key stay paired.
  const { rows: constraints } = await client.query<{ tbl: string; type: string; cols: string[]; ref: string | null; ref_cols: string[]; on_delete: string; on_update: string }>(`
    SELECT c.relname AS tbl, k.contype AS type, f.relname AS ref, k.confdeltype AS on_delete, k.confupdtype AS on_update,
           ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY u(n, i)
                   JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS cols,
           ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY u(n, i)
                   JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i) AS ref_cols
      FROM pg_constraint k
      JOIN pg_class c ON c.oid = k.conrelid
      LEFT JOIN pg_class f ON f.oid = k.confrelid
     WHERE c.relnamespace = current_schema()::regnamespace`);
  for (const k of constraints) {
    const t = table(k.tbl);
    // Key columns stay in key order. Those of a check are reduced to a sorted set, as
    // `sqliteSchema` does with the words of a check body. The action codes mean something for
    // foreign keys alone, so they are looked up in that branch.
    if (k.type === 'p') t.primaryKey = k.cols;
    else if (k.type === 'u') t.unique.push(k.cols.join(', '));
    else if (k.type === 'f') t.foreignKeys.push(fk(k.cols, k.ref!, k.ref_cols, ACTIONS[k.on_delete]!, ACTIONS[k.on_update]!));
    else if (k.type === 'c') t.checks.push(sorted([...new Set(k.cols)]).join(', '));
    else throw new Error(`a constraint of kind ${k.type} on ${k.tbl} has no SQLite counterpart`);
  }

  // Indexes made by CREATE INDEX, not those behind a key or unique constraint.
  const { rows: indexes } = await client.query<{ tbl: string; name: string; is_unique: boolean; cols: string[]; pred: string | null }>(`
    SELECT t.relname AS tbl, i.relname AS name, x.indisunique AS is_unique, pg_get_expr(x.indpred, x.indrelid) AS pred,
           ARRAY(SELECT pg_get_indexdef(x.indexrelid, k + 1, true) || CASE WHEN x.indoption[k] & 1 = 1 THEN ' desc' ELSE '' END
                   FROM generate_subscripts(x.indkey, 1) k ORDER BY k) AS cols
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid
      JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype IN ('p', 'u', 'x'))`);
  // In the query, `k` starts at 0 because `indkey` is zero-based, while `pg_get_indexdef` counts
  // columns from 1. The lowest bit of `indoption` marks a descending column, which
  // `pg_get_indexdef` leaves out when asked for a single one.
  for (const ix of indexes) table(ix.tbl).indexes[ix.name] = index(ix.is_unique, ix.cols, ix.pred);

  // `tgisinternal` marks the triggers PostgreSQL creates itself to enforce foreign keys; SQLite
  // lists no such thing.
  const { rows: triggers } = await client.query<{ tbl: string; name: string; type: number; cols: string[] }>(`
    SELECT c.relname AS tbl, g.tgname AS name, g.tgtype AS type,
           ARRAY(SELECT a.attname::text FROM unnest(g.tgattr::int2[]) WITH ORDINALITY u(n, i)
                   JOIN pg_attribute a ON a.attrelid = g.tgrelid AND a.attnum = u.n ORDER BY u.i) AS cols
      FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
     WHERE c.relnamespace = current_schema()::regnamespace AND NOT g.tgisinternal`);
  for (const g of triggers) {
    // pg_trigger.tgtype: 1 for each row, 2 before, 64 instead of; 4 insert, 8 delete, 16 update.
    const timing = g.type & 2 ? 'before' : g.type & 64 ? 'instead of' : 'after';
    // A type of 17 is 16 + 1, an update trigger for each row, with timing after. A type of 21 adds
    // 4 and reads `insert or update`, which can't match SQLite, where a trigger has one event.
    const events = [[4, 'insert'], [8, 'delete'], [16, 'update']].filter(([bit]) => g.type & (bit as number)).map(([, e]) => e).join(' or ');
    table(g.tbl).triggers[g.name] = trigger(timing, events, g.cols, g.type & 1 ? 'row' : 'statement');
  }
  // These three lists come in catalog order, which is not fixed. They are sorted here by the same
  // default sort as `sorted`, not by the database's collation. Columns and primary keys keep their
  // order, which has meaning.
  for (const t of Object.values(schema)) {
    t.unique.sort();
    t.foreignKeys.sort();
    t.checks.sort();
  }
  return Object.fromEntries(Object.entries(schema).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** A connection whose BIGINTs read as numbers, inside a schema of its own with every PostgreSQL migration applied. */
async function migratedSchema(url: string): Promise<{ client: pg.Client; drop: () => Promise<void> }> {
  // The driver hands over BIGINT as a string by default, which would not equal the number
  // better-sqlite3 returns. `Number` is exact up to 2^53 - 1, ample for the ids and cents used
  // here.
  const client = new pg.Client({
    connectionString: url,
    types: { getTypeParser: ((oid: number, format: 'text' | 'binary') => (oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  await client.connect();
  // A random name keeps runs that share a database apart. Hex digits and underscores need no
  // quoting in the statements below.
  const schema = `migration_check_${randomBytes(6).toString('hex')}`;
  await client.query(`CREATE SCHEMA ${schema}`);
  // Sends the unqualified names in the migrations to the new schema and makes `current_schema()`
  // return it. The setting belongs to this connection, so all later queries must go through the
  // same client.
  await client.query(`SET search_path TO ${schema}`);
  for (const m of migrations('postgres')) {
    await client.query('BEGIN');
    try {
      // Sent without parameters, which is what lets one file hold several statements.
      await client.query(m.sql);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      // PostgreSQL's message does not say which file failed, so the name is put in front and the
      // original error kept as the cause.
      throw new Error(`${m.name}: ${(error as Error).message}`, { cause: error });
    }
  }
  return {
    client,
    // CASCADE is needed because the schema still holds its tables. The connection closes last,
    // since the drop runs on it.
    drop: async () => {
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

function migratedSqlite(): Database.Database {
  const db = new Database(':memory:');
  // Cascades must run here as they do on PostgreSQL: the last write of the marks test deletes user
  // 1 and expects the service, circle and themes to go too.
  db.pragma('foreign_keys = ON');
  for (const m of migrations('sqlite')) db.exec(m.sql);
  return db;
}

/** The same SQL text run on both databases. */
interface Both {
  /**
   * SQLite goes first, and an error there keeps the statement from reaching PostgreSQL. The text
   * may hold several statements.
   */
  run(sql: string): Promise<void>;
  /**
   * Takes a single statement, since better-sqlite3 prepares one at a time, and it needs an ORDER
   * BY if several rows are to be compared.
   */
  rows(sql: string): Promise<{ sqlite: unknown[]; postgres: unknown[] }>;
}

const both = (lite: Database.Database, client: pg.Client): Both => ({
  async run(sql) {
    lite.exec(sql);
    await client.query(sql);
  },
  async rows(sql) {
    return { sqlite: lite.prepare(sql).all(), postgres: (await client.query(sql)).rows };
  },
});

const skipped = URL ? '' : ' (skipped: set TEST_DATABASE_URL=postgres://user@host:port/database to run it)';

describe.skipIf(!URL)(`the PostgreSQL migrations${skipped}`, () => {
  let lite: Database.Database;
  let pgSchema: Awaited<ReturnType<typeof migratedSchema>>;
  let db: Both;

  beforeAll(async () => {
    lite = migratedSqlite();
    pgSchema = await migratedSchema(URL!);
    db = both(lite, pgSchema.client);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, so the cleanup does not add a
    // second error to the first.
    lite?.close();
    await pgSchema?.drop();
  });

  it('build the tables, columns, keys, constraints, indexes and triggers of the SQLite ones', async () => {
    expect(await postgresSchema(pgSchema.client)).toEqual(sqliteSchema(lite));
  });

  it('name no table or column by a word that PostgreSQL reserves', async () => {
    // Codes R and T mark the keywords PostgreSQL refuses as a bare table or column name. A quoted
    // one would get through the migration and then break each query that writes it without quotes.
    const { rows } = await pgSchema.client.query(`
      SELECT c.relname || COALESCE('.' || a.attname, '') AS name, k.catdesc
        FROM pg_class c
        LEFT JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
        JOIN pg_get_keywords() k ON k.word IN (c.relname, a.attname) AND k.catcode IN ('R', 'T')
       WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'`);
    expect(rows).toEqual([]);
  });

  it('number the rows written without an id after the rows the migrations wrote, as SQLite does', async () => {
    // A row inserted with an explicit id does not advance a PostgreSQL identity, while SQLite goes
    // on from the highest id in the table. Where a migration writes ids itself, its PostgreSQL
    // form has to move the sequence, or the next insert gets a number already taken.
    await db.run("INSERT INTO destinations (name) VALUES ('新西兰'); INSERT INTO interests (name) VALUES ('购物')");
    const ids = await db.rows("SELECT d.id AS destination, i.id AS interest FROM destinations d, interests i WHERE d.name = '新西兰' AND i.name = '购物'");
    expect(ids.postgres).toEqual(ids.sqlite);
  });

  it('keep the search marks and the service figures alike, write by write', async () => {
    // Fixed ids let the cases below name their rows. Order 50 starts as 'ended', which does not
    // count as a trip.
    await db.run(`
      INSERT INTO users (id, cellphone, password_hash, nickname, is_master, created_at) VALUES (1, '13800000001', 'h', '甲', 1, 0), (2, '13800000002', 'h', '乙', 0, 0);
      INSERT INTO services (id, user_id, title, price_cents, created_at) VALUES (10, 1, '京都一日', 50000, 0);
      INSERT INTO circles (id, name, owner_id, created_at) VALUES (20, '关西', 1, 0);
      INSERT INTO themes (id, circle_id, author_id, created_at) VALUES (30, 20, 1, 0), (31, 20, 2, 0);
      INSERT INTO circle_members (circle_id, user_id) VALUES (20, 2);
      INSERT INTO orders (id, buyer_id, master_id, service_id, unit_cents, day_count, total_cents, due_cents, customer_num, first_day, last_day, state, created_at)
        VALUES (50, 2, 1, 10, 50000, 1, 50000, 50000, 1, '2026-03-02', '2026-03-02', 'ended', 0);`);
    // The last digit of the id becomes the day, so orders 51, 52 and 53 fall on 1, 2 and 3 April.
    // An id ending in 0 would give an impossible date.
    const order = (id: number, state: string) =>
      `INSERT INTO orders (id, buyer_id, master_id, service_id, unit_cents, day_count, total_cents, due_cents, customer_num, first_day, last_day, state, created_at) VALUES (${id}, 2, 1, 10, 100, 1, 100, 100, 1, '2026-04-0${id % 10}', '2026-04-0${id % 10}', '${state}', 0)`;
    const review = (id: number, orderId: number, stars: number) =>
      `INSERT INTO reviews (id, order_id, service_id, master_id, buyer_id, stars, created_at) VALUES (${id}, ${orderId}, 10, 1, 2, ${stars}, 0)`;

    // Each write, the documents it marks stale, and (where it changes them) service 10's trips,
    // reviews, star sum and average afterwards.
    const CASES: { write: string; stale: string[]; figures?: [number, number, number, number] }[] = [
      { write: "INSERT INTO users (id, cellphone, password_hash, nickname, created_at) VALUES (3, '13800000003', 'h', '丙', 0)", stale: ['master 3'] },
      { write: "UPDATE users SET nickname = '乙二' WHERE id = 2", stale: ['master 2'] },
      { write: "UPDATE users SET intro = 'x', place = 'y' WHERE id = 3", stale: ['master 3'] },
      { write: 'UPDATE users SET gender = 1 WHERE id = 2', stale: [] },
      { write: 'UPDATE users SET is_master = 1 WHERE id = 1', stale: ['master 1', 'service 10'] },
      { write: 'DELETE FROM users WHERE id = 3', stale: ['master 3'] },
      { write: "INSERT INTO services (id, user_id, title, price_cents, created_at) VALUES (11, 2, '大阪', 100, 0)", stale: ['service 11'] },
      { write: "UPDATE services SET route = '岚山' WHERE id = 10", stale: ['service 10'] },
      { write: 'UPDATE services SET price_cents = 60000 WHERE id = 10', stale: [] },
      { write: 'DELETE FROM services WHERE id = 11', stale: ['service 11'] },
      { write: "INSERT INTO circles (id, name, owner_id, created_at) VALUES (21, '北海道', 2, 0)", stale: ['circle 21'] },
      { write: "UPDATE circles SET description = '秋' WHERE id = 20", stale: ['circle 20'] },
      { write: "UPDATE circles SET state = 'closed' WHERE id = 20", stale: ['circle 20', 'theme 30', 'theme 31'] },
      { write: 'UPDATE circles SET sort = 5 WHERE id = 20', stale: [] },
      { write: 'INSERT INTO circle_members (circle_id, user_id) VALUES (21, 1)', stale: ['circle 21'] },
      { write: 'DELETE FROM circle_members WHERE circle_id = 20', stale: ['circle 20'] },
      { write: 'DELETE FROM circles WHERE id = 21', stale: ['circle 21'] },
      { write: "INSERT INTO themes (id, circle_id, author_id, title, created_at) VALUES (32, 20, 2, '红叶', 0)", stale: ['theme 32'] },
      { write: "UPDATE themes SET content = '好看' WHERE id = 30", stale: ['theme 30'] },
      { write: 'UPDATE themes SET istop = 1 WHERE id = 30', stale: [] },
      { write: 'DELETE FROM themes WHERE id = 32', stale: ['theme 32'] },
      { write: "INSERT INTO theme_comments (id, theme_id, user_id, content, created_at) VALUES (40, 31, 1, '同去', 0)", stale: ['theme 31'] },
      { write: 'DELETE FROM theme_comments WHERE id = 40', stale: ['theme 31'] },
      { write: "UPDATE orders SET memo = '早到' WHERE id = 50", stale: [], figures: [0, 0, 0, 0] },
      { write: "UPDATE orders SET state = 'confirmed' WHERE id = 50", stale: ['master 1', 'service 10'], figures: [1, 0, 0, 0] },
      { write: "UPDATE orders SET state = 'confirmed' WHERE id = 50", stale: [], figures: [1, 0, 0, 0] },
      { write: `${order(51, 'confirmed')}; ${order(52, 'confirmed')}; ${order(53, 'paid')}`, stale: ['master 1', 'service 10'], figures: [3, 0, 0, 0] },
      { write: review(60, 50, 4), stale: [], figures: [3, 1, 4, 4] },
      { write: `${review(61, 51, 5)}; ${review(62, 52, 5)}`, stale: [], figures: [3, 3, 14, 14 / 3] },
      { write: 'DELETE FROM reviews WHERE id = 60', stale: [], figures: [3, 2, 10, 5] },
      { write: 'DELETE FROM reviews WHERE id IN (61, 62)', stale: [], figures: [3, 0, 0, 0] },
      // The owner's account goes, and with it (by the foreign keys) the service, the circle and its topics.
      { write: 'DELETE FROM users WHERE id = 1', stale: ['circle 20', 'master 1', 'service 10', 'theme 30', 'theme 31'] },
    ];

    // The rows set up above left marks of their own, which would show up in the first case.
    await db.run('DELETE FROM search_stale');
    // The cases build on each other: each write finds the rows as the previous ones left them, so
    // moving or removing one changes what later ones expect.
    for (const { write, stale, figures } of CASES) {
      await db.run(write);
      const marks = await db.rows("SELECT kind || ' ' || item_id AS mark FROM search_stale ORDER BY kind, item_id");
      const service = await db.rows('SELECT trips, review_count, star_sum, rating FROM services WHERE id = 10');
      // Turns each row into a plain list in the order of the SELECT, the same order as the
      // `figures` tuples.
      const figuresOf = (rows: unknown[]) => rows.map((r) => Object.values(r as object));
      // SQLite is held against the expected marks and PostgreSQL against SQLite, so a failure
      // tells which side is off. The write sits in both objects to name the failing case.
      expect({ write, marks: marks.sqlite.map((r) => (r as { mark: string }).mark) }).toEqual({ write, marks: stale });
      expect({ write, marks: marks.postgres }).toEqual({ write, marks: marks.sqlite });
      // Compared after each write, also where a case lists no figures. After the owner's account
      // is deleted, both sides are empty lists.
      expect({ write, figures: figuresOf(service.postgres) }).toEqual({ write, figures: figuresOf(service.sqlite) });
      // After orders 50, 51 and 52 are confirmed there are 3 trips; order 53 is 'paid' and adds
      // none. Reviews of 4, 5 and 5 stars give a sum of 14 and an average of 14 / 3, and without
      // the first, 10 and 5.
      if (figures) expect({ write, figures: figuresOf(service.postgres)[0] }).toEqual({ write, figures });
      await db.run('DELETE FROM search_stale');
    }
  });
});

describe.skipIf(!URL)(`the PostgreSQL write counts${skipped}`, () => {
  let pgSchema: Awaited<ReturnType<typeof migratedSchema>>;
  beforeAll(async () => {
    // A schema separate from the other suite's, because the tables and counters added here would
    // show up in its comparison.
    pgSchema = await migratedSchema(URL!);
    // The server's own record of the migrations, which is not counted.
    await pgSchema.client.query('CREATE TABLE schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
  });
  afterAll(async () => {
    await pgSchema?.drop();
  });

  it('count the rows written to each table, once each however often the counters were set up', async () => {
    const { client } = pgSchema;
    // Twice, and once more after a table was added, as the server does at each start.
    await client.query(WRITE_COUNTS);
    // Repeating the script must not make a write count twice: after three runs, updating the rows
    // of `interests` still moves its count by 6.
    await client.query(WRITE_COUNTS);
    // Created between two runs, so the third one has to find the new table and start counting it.
    await client.query('CREATE TABLE later_table (x BIGINT NOT NULL)');
    await client.query(WRITE_COUNTS);

    const tables = await client.query<{ name: string }>(
      "SELECT relname AS name FROM pg_class WHERE relnamespace = current_schema()::regnamespace AND relkind = 'r' AND relname NOT IN ('table_writes', 'schema_migrations') ORDER BY 1",
    );
    const counted = await client.query<{ name: string }>('SELECT DISTINCT name FROM table_writes ORDER BY name');
    // Nothing has been written to `later_table` yet, so this also requires a table to be listed in
    // `table_writes` before its first write.
    expect(counted.rows).toEqual(tables.rows);

    // A table may have several rows in `table_writes`, so its count is their sum.
    const counts = async () => new Map((await client.query<{ name: string; n: number }>('SELECT name, SUM(n) AS n FROM table_writes GROUP BY name')).rows.map((r) => [r.name, r.n]));
    // Each write and the counts it moves: rows that triggers write count as well.
    const CASES: { write: string; moved: Record<string, number> }[] = [
      { write: 'UPDATE interests SET sort = sort', moved: { interests: 6 } },
      { write: "INSERT INTO users (id, cellphone, password_hash, nickname, created_at) VALUES (9, '13800000009', 'h', '丁', 0)", moved: { users: 1, search_stale: 1 } },
      { write: 'DELETE FROM users WHERE id = 9', moved: { users: 1 } },
      { write: 'UPDATE users SET gender = 2 WHERE id = 9', moved: {} },
      { write: 'INSERT INTO later_table (x) VALUES (1), (2)', moved: { later_table: 2 } },
      { write: "INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, 'x', 0)", moved: {} },
    ];
    for (const { write, moved } of CASES) {
      const before = await counts();
      await client.query(write);
      const after = await counts();
      // Keeps the tables whose sum moved, with the difference. Inserting user 9 gives `users: 1`
      // and `search_stale: 1`, the second from a trigger; an update that matches no row gives an
      // empty object. The subtraction yields a number even where the driver returns the sum as
      // text.
      const changed = Object.fromEntries([...after].filter(([name, n]) => before.get(name) !== n).map(([name, n]) => [name, n - (before.get(name) ?? 0)]));
      expect({ write, moved: changed }).toEqual({ write, moved });
    }
  });
});
