import { installApi } from '../../../../api';
import { createFakeApi, type FakeApi } from '../../../../api/testing';
import { statesEqual } from '../../../../utils/bloc';
import { AiModelModel } from '../../data/aimodel_model';
import { AiModelListBloc } from './aimodel_list_bloc';
import { GetAiModelListEvent } from './aimodel_list_event';
import { AiModelListInitial, AiModelListLoaded } from './aimodel_list_state';
import { flush } from '../../../../utils/testing/async';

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

let server: FakeApi;

beforeEach(() => {
  server = createFakeApi();
  installApi(server);
});

test('each fetch asks for its collection and passes through Initial to Loaded; overlapping fetches show the last answer', async () => {
  const slow = server.hold('getModelsByCollectionId');
  const fast = server.hold('getModelsByCollectionId');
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

  expect(server.callsOf('getModelsByCollectionId')).toEqual([['c1'], ['c1']]);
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
