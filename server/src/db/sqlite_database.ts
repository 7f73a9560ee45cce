import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Sql, SqlValue } from './sql';
import { MIGRATIONS } from './sqlite_migrations';

type Statement = BetterSqlite3.Statement<SqlValue[]>;

/**
 * The embedded engine. better-sqlite3 is synchronous and has one connection, so a
 * transaction whose work awaits must keep every other statement out until it ends:
 * statements wait while one is open, and run at once otherwise.
 */
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private busy: Promise<void> | null = null;

  constructor(private readonly db: BetterSqlite3.Database) {}

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.whenFree(() => this.statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.whenFree(() => this.statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.whenFree(() => this.statement(sql).run(...params).changes);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release = (): void => {};
    this.busy = new Promise((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(new SqliteTransaction(this));
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.busy = null;
      release();
    }
  }

  /** Transactions here are already one at a time. */
  async lock(): Promise<void> {}

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.db.close();
  }

  /** For the transaction that holds the connection. */
  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async whenFree<T>(query: () => T): Promise<T> {
    while (this.busy) await this.busy;
    return query();
  }
}

class SqliteTransaction implements Sql {
  readonly dialect = 'sqlite';

  constructor(private readonly owner: SqliteDatabase) {}

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.owner.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.owner.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.owner.statement(sql).run(...params).changes;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async lock(): Promise<void> {}
}

/** Opens (creating when new) the embedded database file and brings its schema up to date. */
export function openSqliteDatabase(file: string): Database {
  // SQLite gives its -wal and -shm files the mode of the database file: make that private before it opens.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteDatabase(db);
}

function migrate(db: BetterSqlite3.Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(`database schema version ${applied} is newer than this service (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(applied).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
