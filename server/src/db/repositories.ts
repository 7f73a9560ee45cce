import { CatalogueRepository } from './catalogue';
import { CreationRepository } from './creations';
import type { Db } from './database';
import { FileRepository } from './files';
import { JobRepository } from './jobs';
import { UserRepository } from './users';

export interface Repositories {
  db: Db;
  users: UserRepository;
  files: FileRepository;
  catalogue: CatalogueRepository;
  jobs: JobRepository;
  creations: CreationRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    db,
    users: new UserRepository(db),
    files: new FileRepository(db),
    catalogue: new CatalogueRepository(db),
    jobs: new JobRepository(db),
    creations: new CreationRepository(db),
  };
}
