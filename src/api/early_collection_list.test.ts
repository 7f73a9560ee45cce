/*
 * Checks the wrapper that asks for the collection list as soon as it is built and hands that
 * answer to the first caller. A fake service records each call, so the cases can tell a reused
 * answer from a new request by the ids returned and the number of calls.
 */
import { CollectionModel } from '../features/collection/data/collection_model';
import { askingCollectionListEarly } from './early_collection_list';
import { createFakeApi, type FakeApi } from './testing';
import { jsonObject } from './testing/json_fixtures';

const collection = (id: string) =>
  CollectionModel.fromJson(jsonObject(`{"id":"${id}","title":"T","short_desc":"s","long_desc":"l"}`));

let server: FakeApi;

beforeEach(() => {
  server = createFakeApi();
});

describe('the collection list asked for early', () => {
  it('is asked for at once, and the first call soon after takes that answer without asking again', async () => {
    // The one-time answer goes to the early request; the standing answer serves those after it.
    server.answerOnce('getCollectionList', [collection('early')]);
    server.answer('getCollectionList', [collection('later')]);
    const client = askingCollectionListEarly(server);
    expect(server.callsOf('getCollectionList')).toHaveLength(1);
    expect((await client.getCollectionList()).map((c) => c.id)).toEqual(['early']);
    expect((await client.getCollectionList()).map((c) => c.id)).toEqual(['later']);
    expect(server.callsOf('getCollectionList')).toHaveLength(2);
  });

  // The number is how far the clock moves: 0 leaves failure as the sole reason to ask again, while
  // 10,001 ms is just past the 10,000 ms limit.
  it.each([
    ['failed', () => server.failOnce('getCollectionList'), 0],
    ['is too old to hand on', () => server.answerOnce('getCollectionList', [collection('early')]), 10_001],
  ])('is not handed on when it %s: the call asks afresh', async (_case, arrange, elapsed) => {
    // Must come before the wrapper is built, since building it already sends the request.
    arrange();
    server.answer('getCollectionList', [collection('fresh')]);
    let clock = 1_000;
    const client = askingCollectionListEarly(server, () => clock);
    clock += elapsed;
    expect((await client.getCollectionList()).map((c) => c.id)).toEqual(['fresh']);
    expect(server.callsOf('getCollectionList')).toHaveLength(2);
  });

  it('leaves every other operation to the client', async () => {
    server.answer('getModelsByCollectionId', []);
    const client = askingCollectionListEarly(server);
    await client.getModelsByCollectionId('c1');
    expect(server.callsOf('getModelsByCollectionId')).toEqual([['c1']]);
  });
});
