/*
 * Checks how CollectionModel reads server JSON, rejects wrong types with a TypeError and survives
 * a round trip through JSON text.
 */
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { parseJson, stringifyJson } from '@/api/json';
import { CollectionModel } from './collection_model';

/**
 * The outer spaces in the title show that text is not trimmed, and `extra` shows that unknown
 * members are dropped.
 */
const GOOD = jsonObject('{"id":"c1","title":" Portraits ","short_desc":"Faces","long_desc":"","extra":1}');

test('reads every member as received, ignoring unknown ones', () => {
  const collection = CollectionModel.fromJson(GOOD);
  expect({ ...collection }).toEqual({ id: 'c1', title: ' Portraits ', short_desc: 'Faces', long_desc: '' });
  expect(String(collection)).toBe('{  Portraits , Faces,  }');
});

// The changes are JSON texts, so '3' stands for a number and 'null' for null; undefined takes the
// member out.
test.each([
  ['a missing id', { id: undefined }],
  ['a null title', { title: 'null' }],
  ['a number as short_desc', { short_desc: '3' }],
  ['an array as long_desc', { long_desc: '["x"]' }],
])('%s is a type error', (_name, changes) => {
  expect(() => CollectionModel.fromJson(withMembers(GOOD, changes))).toThrow(TypeError);
});

test.each([['null', null], ['an array', []], ['a text', 'c1']])('%s instead of an object is a type error', (_name, value) => {
  expect(() => CollectionModel.fromJson(value)).toThrow(TypeError);
});

test('toJson reads back as an equal collection', () => {
  // The inner double quotes make this a JSON string.
  const collection = CollectionModel.fromJson(withMembers(GOOD, { long_desc: '"<p>Faces &amp; more</p>"' }));
  expect(CollectionModel.fromJson(parseJson(stringifyJson(collection.toJson())))).toEqual(collection);
});
