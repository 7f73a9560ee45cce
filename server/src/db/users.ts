import type { Sql } from './sql';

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
  constructor(private readonly sql: Sql) {}

  findByKey(userKey: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE user_key = ?', [userKey]);
  }

  findByIdentity(kind: IdentityKind, identity: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE identity_kind = ? AND identity = ?', [kind, identity]);
  }

  /** Creates the account, or answers the one another request created for the same identity meanwhile. */
  async create(user: NewUser): Promise<UserRow> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (identity_kind, identity) DO NOTHING RETURNING id`,
      [user.user_key, user.identity_kind, user.identity, user.email, user.name, user.created_at],
    );
    if (row) return { id: row.id, ...user, creations_version: 0 };
    const existing = await this.findByIdentity(user.identity_kind, user.identity);
    if (!existing) throw new Error('the account was deleted while it was being created');
    return existing;
  }

  async rename(id: number, name: string): Promise<void> {
    await this.sql.run('UPDATE users SET name = ? WHERE id = ?', [name, id]);
  }

  /** Deletes the account; its files, jobs and creations go with it by cascade. */
  async delete(id: number): Promise<void> {
    await this.sql.run('DELETE FROM users WHERE id = ?', [id]);
  }

  /** Inside a transaction: holds the user's row until the end, so checks of the user's jobs do not race. */
  async holdRow(id: number): Promise<void> {
    await this.sql.run('UPDATE users SET id = id WHERE id = ?', [id]);
  }
}
