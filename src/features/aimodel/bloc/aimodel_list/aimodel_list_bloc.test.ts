import { transportError } from '@/api/testing';
import { setUncaughtErrorHandler } from '@/utils/uncaught_error';
import { statesEqual } from '@/utils/bloc';
import { AiModelModel } from '@/features/aimodel/data/aimodel_model';
import { AiModelListBloc } from './aimodel_list_bloc';
import { GetAiModelListEvent } from './aimodel_list_event';
import { AiModelListFetchFailed, AiModelListInitial, AiModelListLoaded } from './aimodel_list_state';
import { flush } from '@/utils/testing/async';
import { fakeApiPerTest } from '@/utils/testing/fake_api_per_test';

function model(id: string): AiModelModel {
  return new AiModelModel({
    param_list: [],
    id,
    team_name: 'team',
    model_name: `name-${id}`,
    title: `Title ${id}`,
    desc: 'desc',
    img_url: `https://img.example/${id}.jpg`,
    running_time: 30,
    polling_time: 2,
  });
}

const server = fakeApiPerTest();

test('each fetch asks for its collection and passes through Initial to Loaded; overlapping fetches show the last answer', async () => {
  const slow = server().hold('getModelsByCollectionId');
  const fast = server().hold('getModelsByCollectionId');
  const [m1, m2, m3] = [model('m1'), model('m2'), model('m3')];
  const bloc = new AiModelListBloc();
  const seen: string[] = [];
  bloc.subscribe((s) => seen.push(s instanceof AiModelListLoaded ? `Loaded[${s.models.map((m) => m.id)}]` : String(s)));

  bloc.add(new GetAiModelListEvent('c1'));
  bloc.add(new GetAiModelListEvent('c1'));
  fast.release([m2, m1]);
  await flush();
  slow.release([m3]);
  await flush();

  expect(server().callsOf('getModelsByCollectionId')).toEqual([['c1'], ['c1']]);
  expect(seen).toEqual(['AiModelListInitial', 'Loaded[m2,m1]', 'Loaded[m3]']);
});

test('Loaded states are equal only when they hold the same record objects in the same order', () => {
  const [a, b] = [model('a'), model('b')];
  const loaded = new AiModelListLoaded([a, b]);
  expect(statesEqual(loaded, new AiModelListLoaded([a, b]))).toBe(true);
  expect(statesEqual(loaded, new AiModelListLoaded([b, a]))).toBe(false);
  expect(statesEqual(loaded, new AiModelListLoaded([model('a'), b]))).toBe(false);
  expect(statesEqual(new AiModelListLoaded([]), new AiModelListInitial())).toBe(false);
});

test('a failed fetch keeps the models of its own collection only, and a retry that succeeds replaces them', async () => {
  const errors: unknown[] = [];
  setUncaughtErrorHandler((error) => errors.push(error));
  const failure = transportError();
  const [m1, m2] = [model('m1'), model('m2')];
  server().answerOnce('getModelsByCollectionId', [m1]);
  server().failOnce('getModelsByCollectionId', failure);
  server().failOnce('getModelsByCollectionId', failure);
  server().answerOnce('getModelsByCollectionId', [m2]);
  const bloc = new AiModelListBloc();
  const seen: string[] = [];
  bloc.subscribe((s) =>
    seen.push(
      s instanceof AiModelListLoaded || s instanceof AiModelListFetchFailed
        ? `${String(s)}[${s.models.map((m) => m.id)}]`
        : String(s),
    ),
  );
  for (const collectionId of ['c1', 'c2', 'c1', 'c1']) {
    bloc.add(new GetAiModelListEvent(collectionId));
    await flush();
  }
  expect(seen).toEqual([
    'AiModelListInitial',
    'AiModelListLoaded[m1]',
    'AiModelListInitial',
    'AiModelListFetchFailed[]',
    'AiModelListLoaded[m1]',
    'AiModelListFetchFailed[m1]',
    'AiModelListLoaded[m1]',
    'AiModelListLoaded[m2]',
  ]);
  expect(errors).toEqual([failure, failure]);
});
