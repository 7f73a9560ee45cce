/*
 * Exercises saving and loading of parameter values against a fake platform's preferences. Some
 * tests go round the cache and use the preferences directly, which pins the key and the exact
 * stored text, or plants text the cache would not have written itself.
 */
import { jsonFloat, jsonInteger, jsonTextForm } from '@/api/json';
import { installPlatform, platform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { ParamCache } from './param_cache';

const cache = ParamCache.instance;

// The cache instance is shared by all tests, but it looks up the platform on every call, so
// installing a new one is enough to start with no entries.
beforeEach(() => {
  installPlatform(createFakePlatform());
});

test('is one instance for the process', () => {
  expect(ParamCache.instance).toBe(cache);
});

test('a model never saved gives an empty object', async () => {
  expect(await cache.loadFromPreferences('m1')).toEqual({});
});

test('stores compact JSON under the bare model id, numbers as written', async () => {
  await cache.saveToPreferences('m1', {
    prompt: 'a cat "on" a mat',
    scale: jsonFloat(20),
    width: jsonInteger(512),
    steps: jsonFloat(29.7),
    tiled: true,
    mask: '',
  });
  expect(await platform().preferences.getString('m1')).toBe(
    '{"prompt":"a cat \\"on\\" a mat","scale":20.0,"width":512,"steps":29.7,"tiled":true,"mask":""}',
  );
});

test('values come back with their text forms: 30, 30.0, 29.7, true, null', async () => {
  await cache.saveToPreferences('m1', {
    whole: jsonInteger(30),
    float: jsonFloat(30),
    fraction: jsonFloat(29.7),
    toggle: true,
    nothing: null,
  });
  const values = await cache.loadFromPreferences('m1');
  expect(Object.keys(values)).toEqual(['whole', 'float', 'fraction', 'toggle', 'nothing']);
  // The text forms tell 30 from 30.0, which a comparison of plain numbers could not.
  expect(Object.values(values).map(jsonTextForm)).toEqual(['30', '30.0', '29.7', 'true', 'null']);
});

test('an input decoded from a server answer round-trips unchanged', async () => {
  // Written without spaces, as the cache writes it, so the final comparison can be exact; 20.0
  // beside 20 shows that neither takes the other's form.
  const stored = '{"w":20.0,"h":20,"s":29.7,"tags":["a",1],"opt":{"x":null}}';
  await platform().preferences.setString('m2', stored);
  await cache.saveToPreferences('m3', await cache.loadFromPreferences('m2'));
  expect(await platform().preferences.getString('m3')).toBe(stored);
});

test('a save replaces the entry whole and leaves other models alone', async () => {
  await cache.saveToPreferences('m1', { a: 'one', b: 'two' });
  await cache.saveToPreferences('m2', { a: 'other' });
  await cache.saveToPreferences('m1', { c: 'three' });
  expect(await cache.loadFromPreferences('m1')).toEqual({ c: 'three' });
  expect(await cache.loadFromPreferences('m2')).toEqual({ a: 'other' });
});

// The first case fails in parsing, the others in the object check after it. The stored text "null"
// is an entry and raises, unlike an absent entry, which loads as an empty object.
test.each([
  ['text that is not JSON', '{prompt: a cat}', SyntaxError],
  ['a JSON array', '["a"]', TypeError],
  ['a JSON text', '"a"', TypeError],
  ['JSON null', 'null', TypeError],
])('a stored %s raises', async (_name, stored, errorType) => {
  await platform().preferences.setString('m1', stored);
  await expect(cache.loadFromPreferences('m1')).rejects.toThrow(errorType);
});
