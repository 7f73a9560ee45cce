/*
 * Binds the table repositories to one `Sql` handle, so a set made for a transaction works entirely
 * inside it.
 */
import { CatalogueRepository } from './catalogue';
import { CreationRepository } from './creations';
import { FileRepository } from './files';
import { JobRepository } from './jobs';
import { MetaRepository } from './meta';
import type { Sql } from './sql';
import { UserRepository } from './users';

/** Every table's operations, over either engine; the only SQL of the service. */
export interface Repositories {
  sql: Sql;
  meta: MetaRepository;
  users: UserRepository;
  files: FileRepository;
  catalogue: CatalogueRepository;
  jobs: JobRepository;
  creations: CreationRepository;
  /** Runs `work` with repositories inside one transaction. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(sql: Sql): Repositories {
  return {
    sql,
    meta: new MetaRepository(sql),
    users: new UserRepository(sql),
    files: new FileRepository(sql),
    catalogue: new CatalogueRepository(sql),
    jobs: new JobRepository(sql),
    creations: new CreationRepository(sql),
    // `work` must use the set it is given: on SQLite, awaiting a call on the outer set in here
    // would wait for this transaction to end, which itself waits for `work`. A nested call joins
    // the open transaction.
    transaction: (work) => sql.transaction((tx) => work(createRepositories(tx))),
  };
}
