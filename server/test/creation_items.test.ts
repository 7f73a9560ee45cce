// The creation lists are joined from entries kept per creation. They must answer the
// same bytes as a list made row by row from the live tables, in both engines, on a
// database that had creations before the entries were kept and after every later change.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openPostgresDatabase } from '../src/db/postgres_database';
import { POSTGRES_MIGRATIONS } from '../src/db/postgres_migrations';
import { createRepositories } from '../src/db/repositories';
import type { Database, Dialect, SqlValue } from '../src/db/sql';
import { openSqliteDatabase } from '../src/db/sqlite_database';
import { MIGRATIONS } from '../src/db/sqlite_migrations';
import type { UserRow } from '../src/db/users';
import { CreationListCache, entriesFrom } from '../src/routes/creation_list_cache';
import { usePostgresCluster } from './support/postgres';
import { tempDataDir } from './support/temp_dirs';

const cluster = usePostgresCluster();

/** Two nodes of one shared database may serve files from different addresses. */
const PREFIXES = ['http://127.0.0.1:18080/files/', 'https://zelvaro.example/files/'];

/**
 * The user's list (with `model` set: of that model) as a JSON text made per row by the
 * database from the creations, users and models tables, as the service made it before
 * the entries were kept.
 */
async function rowByRowList(db: Queryable, prefix: string, userId: number, model: string | null): Promise<string> {
  const quote = (e: string) => (db.dialect === 'sqlite' ? `json_quote(${e})` : `to_json(CAST(${e} AS TEXT))::text`);
  const url = (column: string) => quote(`CAST(? AS TEXT) || ${column}`);
  const rows = await db.all<{ item: string }>(
    `SELECT ${db.dialect === 'sqlite' ? 'printf' : 'format'}(
       '{"id":%s,"user_key":%s,"rp_id":%s,"model_id":%s,"model_name":%s,"input":%s,"img_urls":[%s%s],"created_at":%s}',
       ${quote('c.id')}, ${quote('u.user_key')}, ${quote('c.job_id')}, ${quote('c.model_id')}, ${quote('m.model_name')},
       c.input, CASE WHEN c.before_file IS NULL THEN '' ELSE ${url('c.before_file')} || ',' END,
       ${url('c.output_file')}, ${quote('c.created_at')}) AS item
     FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id
     WHERE c.user_id = ? AND (CAST(? AS TEXT) IS NULL OR c.model_id = ?) ORDER BY c.seq DESC`,
    [prefix, prefix, userId, model, model],
  );
  return `[${rows.map((row) => row.item).join(',')}]`;
}

/** Just enough of a database to write the fixtures and read the row-by-row lists, at any schema step. */
interface Queryable {
  dialect: Dialect;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

interface Engine {
  dialect: Dialect;
  /** A database at the schema step before the kept entries, with raw access to it. */
  beforeEntries(): Promise<Queryable & { close(): Promise<void> }>;
  /** The same database opened by the service, which brings it up to date. */
  open(): Promise<Database>;
}

const stepOfEntries = (steps: readonly string[]) =>
  steps.findIndex((step) => step.includes('CREATE TABLE creation_items'));

function sqliteEngine(): Engine {
  const file = join(tempDataDir(), 'old.sqlite');
  return {
    dialect: 'sqlite',
    async beforeEntries() {
      const db = new BetterSqlite3(file);
      db.pragma('foreign_keys = ON');
      const step = stepOfEntries(MIGRATIONS);
      MIGRATIONS.slice(0, step).forEach((sql) => db.exec(sql));
      db.pragma(`user_version = ${step}`);
      return {
        dialect: 'sqlite',
        all: async <T>(sql: string, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as T[],
        run: async (sql: string, params: readonly SqlValue[] = []) => db.prepare(sql).run(...params),
        close: async () => void db.close(),
      };
    },
    open: async () => openSqliteDatabase(file),
  };
}

let databases = 0;

function postgresEngine(): Engine {
  const name = `entries_${++databases}`;
  const url = () => cluster().url.replace(/\/postgres$/, `/${name}`);
  const positional = (sql: string) => {
    let index = 0;
    return sql.replace(/\?/g, () => `$${++index}`);
  };
  return {
    dialect: 'postgres',
    async beforeEntries() {
      const admin = new pg.Client({ connectionString: cluster().url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      const step = stepOfEntries(POSTGRES_MIGRATIONS);
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      for (const sql of POSTGRES_MIGRATIONS.slice(0, step)) await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step]);
      return {
        dialect: 'postgres',
        all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
          (await client.query(positional(sql), [...params])).rows as T[],
        run: (sql: string, params: readonly SqlValue[] = []) => client.query(positional(sql), [...params]),
        close: () => client.end(),
      };
    },
    open: () => openPostgresDatabase(url()),
  };
}

const NOW = '2026-12-20T10:00:00.000Z';

/** Model names that need escaping, hold any Unicode (U+FFFD where the service met a lone surrogate half), or hold a raw half as a driver writes one on its own. */
const MODELS = [
  { id: 'paint', name: 'Paint "quoted" \\ back %s 100% it\'s' },
  { id: 'enlarge', name: 'Ünïcødé 画 😀 👩‍👩‍👧 שלום \u2028\u2029 e\u0301 \ufffd' },
  { id: 'odd', name: 'lone \ud83d surrogate' },
  { id: 'unused', name: 'nobody made anything with this' },
];

/** Inputs as the service stores them (its own JSON text), with tabs and line breaks a prompt may hold. */
const INPUTS = [
  { prompt: 'a fox\tin the snow\nsecond line', steps: 20 },
  { prompt: '🦊 狐 \\u0001 is no marker ["]', strength: 0.75, seamless: true },
  { prompt: '', image: 'upload-1.png' },
  { prompt: 'x'.repeat(3000) },
];

interface Fixture {
  users: number[];
  creations: number;
}

async function writeFixtures(db: Queryable): Promise<Fixture> {
  await db.run(
    `INSERT INTO files (name, owner_id, kind, content_type, size, created_at) VALUES ('thumb.png', NULL, 'thumbnail', 'image/png', 1, ?)`,
    [NOW],
  );
  for (const model of MODELS) {
    await db.run(
      `INSERT INTO models (id, team_name, model_name, title, description, thumbnail, running_time, polling_time, image_to_image)
       VALUES (?, 'team', ?, 'title', 'description', 'thumb.png', 1, 1, 0)`,
      [model.id, model.name],
    );
  }
  const users: number[] = [];
  for (const [index, key] of ['key-alice-"ü"\\', 'key-bob', 'key-carol-🦊'].entries()) {
    const [row] = await db.all<{ id: number }>(
      `INSERT INTO users (user_key, identity_kind, identity, email, name, created_at)
       VALUES (?, 'email', ?, ?, 'Name', ?) RETURNING id`,
      [key, `u${index}@example.com`, `u${index}@example.com`, NOW],
    );
    users.push(row!.id);
  }
  const [alice, , carol] = users as [number, number, number];
  // Bob has none; Alice has many of three models, some with an input image; Carol one.
  const owners = [...Array.from({ length: 11 }, () => alice), carol];
  for (const [index, owner] of owners.entries()) {
    await addCreation(db, {
      id: `creation-${index}`,
      userId: owner,
      model: MODELS[index % 3]!.id,
      input: INPUTS[index % INPUTS.length]!,
      beforeFile: index % 2 === 0 ? `before-${index}.jpg` : null,
      createdAt: `2026-12-20T10:${String(index).padStart(2, '0')}:00.000Z`,
    });
  }
  return { users, creations: owners.length };
}

interface NewCreation {
  id: string;
  userId: number;
  model: string;
  input: object;
  beforeFile: string | null;
  createdAt: string;
}

async function addCreation(db: Queryable, creation: NewCreation, status = 'uploaded'): Promise<void> {
  const file = (name: string, kind: string) =>
    db.run(
      `INSERT INTO files (name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, 'image/jpeg', 1, ?)`,
      [name, creation.userId, kind, NOW],
    );
  if (creation.beforeFile !== null) await file(creation.beforeFile, 'upload');
  const input = JSON.stringify(creation.input);
  await db.run(
    `INSERT INTO jobs (id, user_id, model_id, status, input, values_text, images, attempts, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '{}', ?, 1, ?, ?)`,
    [
      `job-${creation.id}`,
      creation.userId,
      creation.model,
      status,
      input,
      JSON.stringify(creation.beforeFile === null ? {} : { image: creation.beforeFile }),
      NOW,
      NOW,
    ],
  );
  if (status !== 'uploaded') return;
  await file(`out-${creation.id}.jpg`, 'output');
  await db.run(
    `INSERT INTO creations (id, job_id, user_id, model_id, input, before_file, output_file, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      creation.id,
      `job-${creation.id}`,
      creation.userId,
      creation.model,
      input,
      creation.beforeFile,
      `out-${creation.id}.jpg`,
      creation.createdAt,
    ],
  );
}

const FILTERS = [null, ...MODELS.map((model) => model.id)];

/** Every list of every user and filter, at every prefix, made row by row. */
async function expectedLists(db: Queryable, users: readonly number[]): Promise<string[]> {
  const lists: string[] = [];
  for (const prefix of PREFIXES)
    for (const user of users) for (const model of FILTERS) lists.push(await rowByRowList(db, prefix, user, model));
  return lists;
}

/** Each prefix's node keeps its answers from one check to the next, as a running service does. */
type Caches = Map<string, CreationListCache>;

async function expectSameBytes(db: Database, users: readonly number[], caches: Caches, before?: string[]) {
  const expected = await expectedLists(db, users);
  if (before) expect(expected).toEqual(before);
  const repos = createRepositories(db);
  const joined: Buffer[] = [];
  const answers: string[] = [];
  const answersExpected: string[] = [];
  let index = 0;
  for (const prefix of PREFIXES) {
    const cache = caches.get(prefix) ?? new CreationListCache();
    caches.set(prefix, cache);
    for (const userId of users) {
      const user = (await db.all<UserRow>('SELECT * FROM users WHERE id = ?', [userId]))[0];
      for (const modelId of FILTERS) {
        const filter = { userId, modelId };
        const { items } = await repos.creations.entries(filter, prefix);
        joined.push(Buffer.concat([Buffer.from('['), items, Buffer.from(']')]));
        if (user) {
          answers.push(String(await cache.answer(user, modelId, entriesFrom(repos.creations, filter, prefix))));
          answersExpected.push(`{"code":0,"creation_list":${expected[index]}}`);
        }
        index += 1;
      }
    }
  }
  expect(joined.map((list) => list.toString('utf8'))).toEqual(expected);
  expect(joined).toEqual(expected.map((list) => Buffer.from(list)));
  expect(answers).toEqual(answersExpected);
}

describe.each([
  ['SQLite', sqliteEngine],
  ['PostgreSQL', postgresEngine],
])('creation lists from kept entries (%s)', (_name, engine) => {
  it('answer the bytes of the row-by-row list after a migration and after every change', async () => {
    const { beforeEntries, open } = engine();
    const old = await beforeEntries();
    const { users, creations } = await writeFixtures(old);
    const beforeMigration = await expectedLists(old, users);
    await old.close();

    const db = await open();
    try {
      const repos = createRepositories(db);
      const caches: Caches = new Map();
      const [alice, bob, carol] = users as [number, number, number];
      const entries = async () =>
        (await db.all<{ n: number }>('SELECT CAST(count(*) AS INTEGER) AS n FROM creation_items'))[0]!.n;
      expect(await entries()).toBe(creations);
      const listOf = async (userId: number) =>
        (await repos.creations.entries({ userId, modelId: null }, PREFIXES[0]!)).items.toString();
      const aliceList = JSON.parse(`[${await listOf(alice)}]`) as {
        id: string;
        model_name: string;
        img_urls: string[];
      }[];
      expect(aliceList.map((c) => c.id)).toEqual(Array.from({ length: 11 }, (_, i) => `creation-${10 - i}`));
      expect(aliceList.find((c) => c.id === 'creation-2')?.img_urls).toEqual([
        `${PREFIXES[0]}before-2.jpg`,
        `${PREFIXES[0]}out-creation-2.jpg`,
      ]);
      await expectSameBytes(db, users, caches, beforeMigration);

      // A queued job shows nothing; once it ends with its creation, that comes first.
      await addCreation(
        db,
        { id: 'late', userId: bob, model: 'enlarge', input: INPUTS[1]!, beforeFile: null, createdAt: NOW },
        'running',
      );
      await expectSameBytes(db, users, caches);
      const completed = await repos.jobs.complete(
        {
          id: 'job-late',
          user_id: bob,
          model_id: 'enlarge',
          input: { prompt: '⏳ "late"' },
          values: {},
          images: {},
          attempts: 1,
          created_at: NOW,
        },
        {
          id: 'creation-late',
          before_file: null,
          output: {
            name: 'out-late.jpg',
            owner_id: bob,
            kind: 'output',
            content_type: 'image/jpeg',
            size: 1,
            created_at: NOW,
          },
          created_at: '2026-12-21T00:00:00.000Z',
        },
      );
      expect(completed).toBe(true);
      await addCreation(db, {
        id: 'newest',
        userId: alice,
        model: 'odd',
        input: INPUTS[0]!,
        beforeFile: 'before-newest.jpg',
        createdAt: NOW,
      });
      await expectSameBytes(db, users, caches);

      // Deletes: the newest, one in the middle, the oldest; then Carol's account with hers.
      for (const id of ['newest', 'creation-5', 'creation-0']) {
        const creation = await repos.creations.findById(id);
        await repos.creations.delete(creation!);
      }
      await repos.users.delete(carol);
      await expectSameBytes(db, users, caches);
      expect(await entries()).toBe(creations + 2 - 3 - 1);
      expect(await listOf(bob)).toContain('"creation-late"');
    } finally {
      await db.close();
    }
  });
});
