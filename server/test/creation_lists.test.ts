import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/app/backends';
import type { UserRow } from '../src/db/users';
import { CreationListCache } from '../src/routes/creation_list_cache';
import { paramList, testCatalogue } from './support/test_catalogue';
import { startService, type Json } from './support/service';

const user = (id: number, version: number): UserRow => ({
  id,
  user_key: `key-${id}`,
  identity_kind: 'email',
  identity: `u${id}@example.com`,
  email: `u${id}@example.com`,
  name: 'U',
  created_at: '2026-12-20T10:00:00.000Z',
  creations_version: version,
});

describe('CreationListCache', () => {
  it('keeps an answer while the version holds, per user and filter, within its byte budget', async () => {
    const cache = new CreationListCache(10);
    let made = 0;
    const make = (text: string) => async () => {
      made += 1;
      return Buffer.from(text);
    };
    const asks = [
      () => cache.answer(user(1, 0), null, make('aaaa')),
      () => cache.answer(user(1, 0), null, make('never')),
      () => cache.answer(user(1, 1), null, make('bbbb')),
      () => cache.answer(user(1, 1), 'm', make('cccc')),
      () => cache.answer(user(2, 1), null, make('dddd')), // over 10 bytes: the least recently used goes
      () => cache.answer(user(1, 1), null, make('eeee')),
      () => cache.answer(user(2, 1), null, make('never')),
      () => cache.answer(user(3, 0), null, make('far too long to keep')),
      () => cache.answer(user(3, 0), null, make('again too long')),
    ];
    const answers: string[] = [];
    for (const ask of asks) answers.push(String(await ask()));
    expect(answers).toEqual([
      'aaaa',
      'aaaa',
      'bbbb',
      'cccc',
      'dddd',
      'eeee',
      'dddd',
      'far too long to keep',
      'again too long',
    ]);
    expect(made).toBe(7);
  });
});

describe('creation lists', () => {
  it('follow every change, also one made by another process on the same database', async () => {
    const catalogue = testCatalogue();
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const service = await startService({ catalogue });
    const key = await service.signIn('lister@example.com');
    const list = async () =>
      ((await service.post('/user/creation/list', { user_key: key })).creation_list as Json[]).map((c) => c.rp_id);
    const listOfModel = async () =>
      (
        (await service.post('/user/creation/list/model', { user_key: key, model_id: 'paint' })).creation_list as Json[]
      ).map((c) => c.rp_id);
    const make = async (prompt: string) => {
      const { id } = await service.post('/inference', {
        user_key: key,
        model_id: 'paint',
        param_list: paramList(paint, { prompt }),
      });
      await service.app.whenSettled();
      return id;
    };

    expect([await list(), await listOfModel()]).toEqual([[], []]);
    const first = await make('one');
    const second = await make('two');
    expect([await list(), await listOfModel()]).toEqual([
      [second, first],
      [second, first],
    ]);

    const other = new Database(path.join(service.dataDir, DATABASE_FILE));
    other.prepare('DELETE FROM creations WHERE job_id = ?').run(second);
    other.close();
    expect([await list(), await listOfModel()]).toEqual([[first], [first]]);
    await service.close();
  });
});
