/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | null | Buffer;

export type Dialect = 'sqlite' | 'postgres';

/**
 * The small query layer every repository is written against. Statements use `?`
 * placeholders and SQL that both engines read alike; where they differ, the
 * repository picks its text by `dialect` (see `dialect.ts`).
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it
   * rejects. Inside a transaction this runs `work` in that same transaction.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds the same named lock, then holds it until the end. */
  lock(name: string): Promise<void>;
}

/** An open database: the query layer plus its end. */
export interface Database extends Sql {
  close(): Promise<void>;
}
