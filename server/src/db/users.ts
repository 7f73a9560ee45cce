import type { Db } from './database';

export type IdentityKind = 'email' | 'uid' | 'example';

export interface UserRow {
  id: number;
  user_key: string;
  identity_kind: IdentityKind;
  identity: string;
  email: string;
  name: string;
  created_at: string;
  /** Changes whenever a creation of the user is added or removed. */
  creations_version: number;
}

export type NewUser = Omit<UserRow, 'id' | 'creations_version'>;

export class UserRepository {
  private readonly byKey;
  private readonly byIdentity;
  private readonly insertStatement;
  private readonly renameStatement;
  private readonly deleteStatement;

  constructor(db: Db) {
    this.byKey = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_key = ?');
    this.byIdentity = db.prepare<[IdentityKind, string], UserRow>(
      'SELECT * FROM users WHERE identity_kind = ? AND identity = ?',
    );
    this.insertStatement = db.prepare<NewUser>(
      `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at)
       VALUES (@user_key, @identity_kind, @identity, @email, @name, @created_at)`,
    );
    this.renameStatement = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
    this.deleteStatement = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  findByKey(userKey: string): UserRow | undefined {
    return this.byKey.get(userKey);
  }

  findByIdentity(kind: IdentityKind, identity: string): UserRow | undefined {
    return this.byIdentity.get(kind, identity);
  }

  create(user: NewUser): UserRow {
    const id = Number(this.insertStatement.run(user).lastInsertRowid);
    return { id, ...user, creations_version: 0 };
  }

  rename(id: number, name: string): void {
    this.renameStatement.run(name, id);
  }

  /** Deletes the account; its files, jobs and creations go with it by cascade. */
  delete(id: number): void {
    this.deleteStatement.run(id);
  }
}
