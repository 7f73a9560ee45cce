import { ThreadPoolExecutor } from '../src/jobs/thread_pool_executor';
import { catalogue } from '../src/models';
import { EXAMPLE_KEY, startService, type Json } from './support/service';

describe('the shipped catalogue', () => {
  it('seeds, and every model ends its example jobs with creations in worker threads', async () => {
    const service = await startService({ catalogue, modelExecutor: new ThreadPoolExecutor(2), jobConcurrency: 2 });
    await service.app.whenSettled();
    const collections = (await service.post('/collection/list', { show_preview: false })).collection_list as Json[];
    expect(collections.map((c) => c.id)).toEqual(catalogue.collections.map((c) => c.id));
    for (const collection of catalogue.collections) {
      const models = (await service.post('/model/collectionid', { collection_id: collection.id, show_preview: false }))
        .aimodel_list as Json[];
      expect(models.map((m) => m.id)).toEqual(collection.modelIds);
      for (const model of models) {
        const examples = (
          await service.post('/user/creation/list/model', { user_key: EXAMPLE_KEY, model_id: model.id })
        ).creation_list as Json[];
        const expected = (await catalogue.models.find((m) => m.id === model.id)!.exampleInputs()).length;
        expect({ model: model.id, examples: examples.length }).toEqual({ model: model.id, examples: expected });
        expect(expected).toBeGreaterThan(0);
      }
    }
    await service.close();
  });
});
