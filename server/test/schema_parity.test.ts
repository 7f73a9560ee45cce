// The two engines' migration lists are kept by hand; what they build must stay the
// same schema, so that every repository's SQL means the same on both.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openPostgresDatabase } from '../src/db/postgres_database';
import { openSqliteDatabase } from '../src/db/sqlite_database';
import { usePostgresCluster } from './support/postgres';
import { tempDataDir } from './support/service';

const cluster = usePostgresCluster();

/** Tables that only one engine has, and why. */
const ONE_ENGINE_ONLY = new Set([
  'file_blobs', // the shared mode's image bytes; the embedded mode keeps them on disk
  'schema_version', // the shared mode's applied step; SQLite keeps it in `user_version`
  'sqlite_sequence', // SQLite's own counters behind AUTOINCREMENT
]);

/**
 * One column reduced to what both engines can state alike. The union is documentation only:
 * `string` admits the type names that `family` passes through.
 */
interface Column {
  type: 'integer' | 'text' | 'blob' | string;
  notNull: boolean;
  default: string | null;
}

/**
 * Apart from the columns, each part is a set of descriptions compared as plain text. Both readers
 * below must therefore spell the same thing in exactly the same way, down to spaces and commas.
 */
interface Schema {
  columns: Map<string, Column>; // "table.column"
  primaryKeys: Set<string>; // "table(a, b)"
  uniques: Set<string>; // "table(a, b)"
  foreignKeys: Set<string>; // "table(a) -> other(b) on delete cascade"
  indexes: Set<string>; // "name on table(a, b)" and " partial" when it has a WHERE
  triggers: Set<string>; // "name on table"
}

function emptySchema(): Schema {
  return {
    columns: new Map(),
    primaryKeys: new Set(),
    uniques: new Set(),
    foreignKeys: new Set(),
    indexes: new Set(),
    triggers: new Set(),
  };
}

/**
 * Maps each engine's type names onto shared ones: INTEGER and bigint become 'integer', 'character
 * varying' becomes 'text', bytea becomes 'blob'. Other types pass through in lower case, so they
 * match only if both engines use the same name.
 */
const family = (type: string): string => {
  const t = type.toLowerCase();
  if (t.includes('int')) return 'integer';
  if (t === 'text' || t.includes('char')) return 'text';
  if (t === 'blob' || t === 'bytea') return 'blob';
  return t;
};

/** `0`, `'0'::integer`, `(0)` all mean 0. */
const defaultValue = (text: string | null): string | null =>
  text === null ? null : text.replace(/::[a-z ]+$/i, '').replace(/^\((.*)\)$/, '$1');

/**
 * SQLite reports the action in capitals and the PostgreSQL query below in small letters, so both
 * are lowered. 'NO ACTION' is the default and adds nothing, while 'CASCADE' adds ' on delete
 * cascade'.
 */
const onDelete = (action: string): string =>
  action.toLowerCase() === 'no action' ? '' : ` on delete ${action.toLowerCase()}`;

function sqliteSchema(file: string): Schema {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const schema = emptySchema();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    for (const { name: table } of tables) {
      if (ONE_ENGINE_ONLY.has(table)) continue;
      const info = db.pragma(`table_info(${table})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      for (const c of info) {
        // A primary key column is never null, whatever the pragma says of SQLite's rowid alias.
        schema.columns.set(`${table}.${c.name}`, {
          type: family(c.type),
          notNull: c.notnull === 1 || c.pk > 0,
          default: defaultValue(c.dflt_value),
        });
      }
      // `pk` is the column's place in the key counted from 1, and 0 outside it. Sorting by it
      // gives key order, which can differ from the order of columns in the table.
      const keyColumns = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      if (keyColumns.length > 0) schema.primaryKeys.add(`${table}(${keyColumns.map((c) => c.name).join(', ')})`);

      const foreign = db.pragma(`foreign_key_list(${table})`) as {
        id: number;
        table: string;
        from: string;
        to: string;
        on_delete: string;
      }[];
      for (const key of foreign) {
        schema.foreignKeys.add(`${table}(${key.from}) -> ${key.table}(${key.to})${onDelete(key.on_delete)}`);
      }

      const indexes = db.pragma(`index_list(${table})`) as {
        name: string;
        unique: number;
        origin: 'c' | 'u' | 'pk';
        partial: number;
      }[];
      // Origin 'u' comes from a UNIQUE constraint and 'c' from CREATE INDEX. Those with 'pk' are
      // passed over, since the primary key is recorded above. Unique constraints are noted without
      // the index name, which SQLite makes up itself.
      for (const index of indexes) {
        const columns = (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name).join(', ');
        if (index.origin === 'u') schema.uniques.add(`${table}(${columns})`);
        if (index.origin === 'c')
          schema.indexes.add(`${index.name} on ${table}(${columns})${index.partial ? ' partial' : ''}`);
      }
    }
    const triggers = db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger'").all() as {
      name: string;
      tbl_name: string;
    }[];
    for (const t of triggers) schema.triggers.add(`${t.name} on ${t.tbl_name}`);
    return schema;
  } finally {
    db.close();
  }
}

/**
 * The PostgreSQL counterpart of `sqliteSchema`: it fills the same structure from
 * `information_schema` and the system catalogue, looking only at the `public` schema.
 */
async function postgresSchema(url: string): Promise<Schema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const schema = emptySchema();
    // The row type is only asserted, so each query's column aliases must match the type given with
    // it.
    const query = async <T>(sql: string): Promise<T[]> => (await client.query(sql)).rows as T[];
    const columns = await query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: 'YES' | 'NO';
      column_default: string | null;
    }>(
      "SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = 'public'",
    );
    // PostgreSQL marks primary key columns as not nullable by itself, which is why the SQLite
    // reader has to add that rule by hand.
    for (const c of columns) {
      if (ONE_ENGINE_ONLY.has(c.table_name)) continue;
      schema.columns.set(`${c.table_name}.${c.column_name}`, {
        type: family(c.data_type),
        notNull: c.is_nullable === 'NO',
        default: defaultValue(c.column_default),
      });
    }
    // Constraints with their columns in key order, from the catalogue.
    const constraints = await query<{
      kind: 'p' | 'u' | 'f';
      table_name: string;
      columns: string[];
      foreign_table: string | null;
      foreign_columns: string[] | null;
      on_delete: string;
    }>(`
      SELECT c.contype AS kind, t.relname AS table_name,
        ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
              JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
        f.relname AS foreign_table,
        ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
              JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS foreign_columns,
        CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'd' THEN 'set default'
                           WHEN 'r' THEN 'restrict' ELSE 'no action' END AS on_delete
      FROM pg_constraint c
      JOIN pg_class t ON t.oid = c.conrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = 'public'
      LEFT JOIN pg_class f ON f.oid = c.confrelid
      WHERE c.contype IN ('p', 'u', 'f')`);
    // The three kinds share one query. Primary keys and unique constraints have no foreign table,
    // so those fields are read for kind 'f' alone.
    for (const c of constraints) {
      if (ONE_ENGINE_ONLY.has(c.table_name)) continue;
      const list = `${c.table_name}(${c.columns.join(', ')})`;
      if (c.kind === 'p') schema.primaryKeys.add(list);
      if (c.kind === 'u') schema.uniques.add(list);
      if (c.kind === 'f') {
        schema.foreignKeys.add(
          `${list} -> ${c.foreign_table}(${c.foreign_columns?.join(', ')})${onDelete(c.on_delete)}`,
        );
      }
    }
    // Indexes of our own, not those behind a key or a unique constraint.
    const indexes = await query<{ name: string; table_name: string; columns: string[]; partial: boolean }>(`
      SELECT i.relname AS name, t.relname AS table_name, x.indpred IS NOT NULL AS partial,
        ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY k(n, o)
              JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid
      JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = 'public'
      WHERE NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`);
    // Constraint indexes were left out by the query, which matches keeping only origin 'c' on the
    // SQLite side.
    for (const index of indexes) {
      if (ONE_ENGINE_ONLY.has(index.table_name)) continue;
      schema.indexes.add(
        `${index.name} on ${index.table_name}(${index.columns.join(', ')})${index.partial ? ' partial' : ''}`,
      );
    }
    // Internal triggers are left out because PostgreSQL creates them itself to enforce foreign
    // keys, and SQLite lists nothing like them.
    const triggers = await query<{ name: string; table_name: string }>(`
      SELECT g.tgname AS name, t.relname AS table_name FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = 'public' WHERE NOT g.tgisinternal`);
    for (const t of triggers) schema.triggers.add(`${t.name} on ${t.table_name}`);
    return schema;
  } finally {
    await client.end();
  }
}

/** What one engine's schema has and the other's lacks or has otherwise, one line each. */
function differences(sqlite: Schema, postgres: Schema): string[] {
  const lines: string[] = [];
  // Goes over the names of both sides, so a column missing from either one is seen.
  for (const name of new Set([...sqlite.columns.keys(), ...postgres.columns.keys()])) {
    const [a, b] = [sqlite.columns.get(name), postgres.columns.get(name)];
    // Comparing as JSON depends on both readers setting type, notNull and default in the same
    // order. A missing column gives undefined here, which differs from any text and is printed as
    // 'none'.
    if (JSON.stringify(a) !== JSON.stringify(b)) {
      lines.push(`column ${name}: sqlite ${JSON.stringify(a) ?? 'none'}, postgres ${JSON.stringify(b) ?? 'none'}`);
    }
  }
  // Each set is checked in both directions. A changed entry, such as an index over other columns,
  // therefore shows up as two lines, one per engine.
  for (const part of ['primaryKeys', 'uniques', 'foreignKeys', 'indexes', 'triggers'] as const) {
    for (const item of sqlite[part]) if (!postgres[part].has(item)) lines.push(`${part} only in sqlite: ${item}`);
    for (const item of postgres[part]) if (!sqlite[part].has(item)) lines.push(`${part} only in postgres: ${item}`);
  }
  // Sorted, so the expected list in a test does not depend on the order in which an engine reports
  // things.
  return lines.sort();
}

/**
 * Numbers the databases parity_1, parity_2 and so on, as the tests share one cluster and CREATE
 * DATABASE fails on a name already taken.
 */
let databases = 0;

/** A new database in the cluster with every migration applied, then `extra` run on it. */
async function migratedPostgres(extra?: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster().url });
  await admin.connect();
  const name = `parity_${++databases}`;
  // A database name cannot be passed as a query parameter, so it is put into the text. It consists
  // of a fixed prefix and the counter.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Swaps only the database at the end of the URL, '/postgres' for '/parity_1'. The anchor leaves
  // the same word alone if it occurs earlier.
  const url = cluster().url.replace(/\/postgres$/, `/${name}`);
  const db = await openPostgresDatabase(url);
  if (extra) await db.run(extra);
  await db.close();
  return url;
}

function migratedSqlite(extra?: string): string {
  const file = join(tempDataDir(), 'parity.db');
  // Opening the database applies the migrations, so it can be closed again at once. Any extra SQL
  // then runs over a plain driver connection.
  void openSqliteDatabase(file).close();
  if (extra) {
    const db = new BetterSqlite3(file);
    db.exec(extra);
    db.close();
  }
  return file;
}

describe('the two engines’ migrations', () => {
  it('build the same tables, columns, keys, indexes and triggers', async () => {
    const sqlite = sqliteSchema(migratedSqlite());
    const postgres = await postgresSchema(await migratedPostgres());
    // Guards against an empty reading: two schemas without columns would have no differences
    // either.
    expect(sqlite.columns.size).toBeGreaterThan(40);
    expect(differences(sqlite, postgres)).toEqual([]);
  });

  it('tell apart a step applied to one engine only', async () => {
    // Changes each engine in its own way, so the comparison has to prove itself: a column and an
    // index that only SQLite has, and a NOT NULL that only PostgreSQL has lost.
    const sqlite = sqliteSchema(
      migratedSqlite('ALTER TABLE jobs ADD COLUMN lease_until TEXT; CREATE INDEX jobs_model ON jobs (model_id);'),
    );
    const postgres = await postgresSchema(
      await migratedPostgres('ALTER TABLE creations ALTER COLUMN input DROP NOT NULL'),
    );
    expect(differences(sqlite, postgres)).toEqual([
      'column creations.input: sqlite {"type":"text","notNull":true,"default":null}, postgres {"type":"text","notNull":false,"default":null}',
      'column jobs.lease_until: sqlite {"type":"text","notNull":false,"default":null}, postgres none',
      'indexes only in sqlite: jobs_model on jobs(model_id)',
    ]);
  });
});
