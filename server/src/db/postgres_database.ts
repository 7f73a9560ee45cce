import { createHash } from 'node:crypto';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgres_migrations';
import type { Database, Sql, SqlValue } from './sql';

/** `?` placeholders as PostgreSQL's `$1, $2, …`; the repositories' SQL has no `?` inside literals. */
const numbered = new Map<string, string>();
function positional(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let index = 0;
    text = sql.replace(/\?/g, () => `$${++index}`);
    numbered.set(sql, text);
  }
  return text;
}

/** A 64-bit advisory lock key from a name, so every node derives the same key. */
const lockKey = (name: string): string => createHash('sha256').update(name).digest().readBigInt64BE().toString();

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

abstract class PostgresSql implements Sql {
  readonly dialect = 'postgres';

  constructor(protected readonly client: Queryable) {}

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.client.query(positional(sql), [...params])).rows as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.client.query(positional(sql), [...params])).rowCount ?? 0;
  }

  abstract transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  abstract lock(name: string): Promise<void>;
}

class PostgresTransaction extends PostgresSql {
  constructor(readonly connection: pg.PoolClient) {
    super(connection);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async lock(name: string): Promise<void> {
    await this.client.query('SELECT pg_advisory_xact_lock($1)', [lockKey(name)]);
  }
}

export class PostgresDatabase extends PostgresSql implements Database {
  constructor(
    readonly pool: pg.Pool,
    private readonly onConnectionError: (error: Error) => void = () => undefined,
  ) {
    super(pool);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const connection = await this.pool.connect();
    // A connection that cannot even roll back, or that failed while taken, is broken: it is
    // closed, not handed out again. The pool listens for errors of idle connections only; one
    // that fails while taken would otherwise end the process with an unhandled 'error' event.
    let broken = false;
    const onError = (error: Error) => {
      broken = true;
      this.onConnectionError(error);
    };
    connection.on('error', onError);
    try {
      await connection.query('BEGIN');
      const result = await work(new PostgresTransaction(connection));
      await connection.query('COMMIT');
      return result;
    } catch (error) {
      await connection.query('ROLLBACK').catch(() => (broken = true));
      throw error;
    } finally {
      connection.removeListener('error', onError);
      connection.release(broken);
    }
  }

  lock(): Promise<void> {
    return Promise.reject(new Error('a lock is only held inside a transaction'));
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Runs a statement of a transaction on its own connection: what pg-boss takes to join it. */
export function connectionOf(tx: Sql): pg.PoolClient | null {
  return tx instanceof PostgresTransaction ? tx.connection : null;
}

export interface PostgresOptions {
  /** Connections this process opens at most. */
  maxConnections?: number;
  /** A connection that failed (the server restarted, say); the next query opens another. */
  onConnectionError?: (error: Error) => void;
}

/** Connects to the shared database and brings its schema up to date (nodes starting together take turns). */
export async function openPostgresDatabase(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: 10_000,
  });
  const onConnectionError = (error: Error) => options.onConnectionError?.(error);
  // An idle connection that the server drops must not end the process.
  pool.on('error', onConnectionError);
  const db = new PostgresDatabase(pool, onConnectionError);
  try {
    await migrate(db);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

async function migrate(db: PostgresDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lock('zelvaro schema');
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    const applied = row?.version ?? 0;
    if (applied > POSTGRES_MIGRATIONS.length) {
      throw new Error(`database schema version ${applied} is newer than this service (${POSTGRES_MIGRATIONS.length})`);
    }
    for (const sql of POSTGRES_MIGRATIONS.slice(applied)) await tx.run(sql);
    if (row) await tx.run('UPDATE schema_version SET version = ?', [POSTGRES_MIGRATIONS.length]);
    else await tx.run('INSERT INTO schema_version (version) VALUES (?)', [POSTGRES_MIGRATIONS.length]);
  });
}
