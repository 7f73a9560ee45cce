/*
 * Checks the two directions of the address mapping: a route is written as a path, and a path is
 * read back as a stack of routes with home at the bottom. The writing cases accept a route holding
 * either a whole object or just its id, while reading can only give back the id. Paths that name
 * no screen must give undefined, which stands for home alone. The last test joins both directions,
 * using ids that would break if escaping or decoding were done carelessly.
 */
import { modelWith } from '../features/aimodel/testing/model_fixtures';
import { CollectionModel } from '../features/collection/data/collection_model';
import { pathOfRoute, stackOfPath } from './addresses';

/**
 * The space here and the slash in the collection's id must be escaped, as %20 and %2F; a bare
 * slash would split the id into two segments.
 */
const model = Object.assign(modelWith([]), { id: 'm 1' });
const collection = new CollectionModel('c/1', 'Photo', '', '');

/**
 * Gives undefined, not an empty list, when the path opens no stack.
 */
const names = (path: string) => stackOfPath(path)?.routes.map((route) => [route.name, route.params]);

describe('screen addresses', () => {
  it.each([
    { route: { name: 'home' }, path: '/' },
    { route: { name: 'collection', params: { collection } }, path: '/collection/c%2F1' },
    { route: { name: 'collection', params: { collectionId: 'c/1' } }, path: '/collection/c%2F1' },
    { route: { name: 'aimodel', params: { model } }, path: '/model/m%201' },
    { route: { name: 'aimodel', params: { model, tab: 'play' } }, path: '/model/m%201' },
    { route: { name: 'aimodel', params: { model, tab: 'example' } }, path: '/model/m%201/example' },
    { route: { name: 'aimodel', params: { modelId: 'm 1', tab: 'history' } }, path: '/model/m%201/history' },
    { route: { name: 'creation', params: { jobId: 'rp-9' } }, path: '/creation/rp-9' },
    { route: { name: 'profile' }, path: '/profile' },
    { route: { name: 'settings' }, path: '/settings' },
    { route: { name: 'privacy_policy' }, path: '/privacy' },
    // A run of work has no address that could open it again.
    { route: { name: 'creating_progress', params: { rpId: 'rp-1' } }, path: '/creating_progress' },
    { route: { name: 'mask_editor', params: { source: '/x.jpg' } }, path: '/mask_editor' },
  ])('$route.name at $path', ({ route, path }) => {
    expect(pathOfRoute(route)).toBe(path);
  });

  it('opens the screen an address names with home below it, the settings above the profile', () => {
    expect(names('/collection/c%2F1')).toEqual([
      ['home', undefined],
      ['collection', { collectionId: 'c/1' }],
    ]);
    expect(names('/model/m%201')).toEqual([
      ['home', undefined],
      ['aimodel', { modelId: 'm 1' }],
    ]);
    expect(names('/model/m1/history')).toEqual([
      ['home', undefined],
      ['aimodel', { modelId: 'm1', tab: 'history' }],
    ]);
    // The missing leading slash does not matter, and the query and fragment are cut off before
    // splitting, which leaves model, m1 and example.
    expect(names('model/m1/example?utm=x#top')).toEqual([
      ['home', undefined],
      ['aimodel', { modelId: 'm1', tab: 'example' }],
    ]);
    // The trailing slash leaves an empty part, which is dropped rather than read as a third
    // segment.
    expect(names('/creation/rp-9/')).toEqual([
      ['home', undefined],
      ['creation', { jobId: 'rp-9' }],
    ]);
    expect(names('/profile')).toEqual([
      ['home', undefined],
      ['profile', undefined],
    ]);
    expect(names('/settings')).toEqual([
      ['home', undefined],
      ['profile', undefined],
      ['settings', undefined],
    ]);
    expect(names('/privacy')).toEqual([
      ['home', undefined],
      ['privacy_policy', undefined],
    ]);
    // The index points at the top screen: home is 0, profile 1 and settings 2.
    expect(stackOfPath('/settings')?.index).toBe(2);
  });

  it.each([
    '/',
    '',
    '/model',
    '/model/m1/play',
    '/model/m1/history/more',
    '/collection/c1/models',
    '/creation',
    '/profile/u1',
    '/creating_progress',
    '/signin',
    '/model/%E0%A4%A',
    '/nothing/here',
  ])('%j opens the home screen alone', (path) => {
    // The reasons differ: '/model' has no id, 'play' is never written as a segment, 'more' is one
    // segment too many, and '%E0%A4%A' is a broken escape that makes decoding throw.
    expect(stackOfPath(path)).toBeUndefined();
  });

  it('reads back every address it writes', () => {
    // '%41' is written as '%2541' and must be decoded exactly once, since a second pass would turn
    // it into 'A'. An unescaped '#1' would be cut off as a fragment.
    for (const route of [
      { name: 'collection', params: { collectionId: 'ä b/c?' } },
      { name: 'aimodel', params: { modelId: '%41', tab: 'history' } },
      { name: 'creation', params: { jobId: '#1' } },
    ]) {
      expect(stackOfPath(pathOfRoute(route))?.routes.at(-1)).toEqual(route);
    }
  });
});
