/*
 * Pins down how JSON values are written and read when numbers carry their text instead of a
 * double. The cases cover the round trip through `parseJson` and `stringifyJson`, the two number
 * builders with the input they refuse, and the unquoted text form.
 */
import { isJsonInteger, jsonFloat, jsonInteger, jsonTextForm, LosslessNumber, parseJson, stringifyJson } from './json';

test('numbers keep their written form through a round trip', () => {
  // The text has no blanks because the output is compact and compared exactly. The last number
  // exceeds 2^53, so a pass through a double would change its digits.
  const text = '{"a":2,"b":2.0,"c":2e0,"d":-0.0,"e":12345678901234567890}';
  expect(stringifyJson(parseJson(text))).toBe(text);
});

test.each([
  ['2', true],
  ['-17', true],
  ['2.0', false],
  ['2e0', false],
  ['-0.5', false],
])('%s is an integer: %s', (written, integer) => {
  expect(isJsonInteger(parseJson(written))).toBe(integer);
});

test('writes compactly, in insertion order, with non-ASCII characters unescaped', () => {
  // `z` stands before `a` to show that members are not sorted.
  const value = { z: 'Zoë "quoted"\n', a: [true, null, jsonInteger(512)], m: { 日本: 'ß' } };
  expect(stringifyJson(value)).toBe('{"z":"Zoë \\"quoted\\"\\n","a":[true,null,512],"m":{"日本":"ß"}}');
});

test('a repeated member keeps its last value', () => {
  expect(jsonTextForm(parseJson('{"a":1,"a":2}'))).toBe('{a: 2}');
});

test.each([
  [30, '30.0'],
  [29.7, '29.7'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-0, '-0.0'],
  [1e21, '1e+21'],
  [1.5e-7, '1.5e-7'],
])('jsonFloat(%p) is written %s', (n, written) => {
  expect(jsonFloat(n).value).toBe(written);
  // `toBe` tells -0 from 0, so the sign must survive too.
  expect(Number(jsonFloat(n).value)).toBe(n);
});

test.each([NaN, Infinity])('jsonFloat(%p) has no JSON form', (n) => {
  expect(() => jsonFloat(n)).toThrow(RangeError);
});

test.each([
  [512, '512'],
  [1e21, '1000000000000000000000'],
])('jsonInteger(%p) is written %s', (n, written) => {
  expect(jsonInteger(n).value).toBe(written);
});

test('jsonInteger refuses a fraction', () => {
  expect(() => jsonInteger(29.7)).toThrow(RangeError);
});

// Integer-written text goes through BigInt, which has no negative zero: `-0` gives `0`. Other
// numbers go through a double, so `3e1` becomes 30 and is written `30.0`.
describe('jsonTextForm', () => {
  test.each([
    ['a text, unchanged', '"a \\"b\\""', 'a "b"'],
    ['an integer as written', '30', '30'],
    ['a negative zero integer', '-0', '0'],
    ['a whole float with .0', '30.0', '30.0'],
    ['a float in shortest form', '29.70', '29.7'],
    ['an exponent', '3e1', '30.0'],
    ['true', 'true', 'true'],
    ['null', 'null', 'null'],
    ['an array', '[1,"a",[]]', '[1, a, []]'],
    ['an object', '{"k":"v","n":{"x":1.5},"e":{}}', '{k: v, n: {x: 1.5}, e: {}}'],
  ])('%s', (_name, json, text) => {
    expect(jsonTextForm(parseJson(json))).toBe(text);
  });

  test('reads lossless numbers built in code the same way', () => {
    expect(jsonTextForm([jsonFloat(20), jsonInteger(20), new LosslessNumber('29.7')])).toBe('[20.0, 20, 29.7]');
  });
});
