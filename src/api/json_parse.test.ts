/*
 * Holds `parseLosslessJson` to the behaviour of the lossless-json parser, which serves as the
 * reference for both results and error messages. The inputs aim at the places where rewriting
 * number tokens before a native parse could go astray: strings, member names, the marker character
 * and malformed numbers.
 */
import { isLosslessNumber, parse, stringify } from 'lossless-json';

import { parseLosslessJson } from './json_parse';

/** The lossless parser on its own: what every text must parse to. */
const reference = (text: string) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

describe('parses as the lossless parser does', () => {
  test.each([
    ['integers and floats as written', '{"a":2,"b":2.0,"c":2e0,"d":-0.0,"e":-17,"f":1.5E-7,"g":0}'],
    ['digits beyond a double', '[12345678901234567890,0.10000000000000000000001]'],
    ['a number alone', '-12.5e+3'],
    ['blanks around numbers', ' {\n\t"a" :  1 ,\r\n "b":[ 2 , 3.0 ] } '],
    ['digits, minus signs and escapes inside strings', '{"t":"a 1, -2 \\" 3e4 \\\\","u":"\\\\","v":"\\"5"}'],
    ['numbers as member names', '{"1":1,"-2.5":"x"}'],
    ['a text that reads like the marker', '["\\u0000", "\\u00001", 7]'],
    ['a member named __proto__', '{"__proto__":{"x":1},"y":2}'],
    ['a repeated member', '{"a":1,"a":2.0}'],
    ['nothing but structure', '{"a":[true,false,null,{}],"b":""}'],
  ])('%s', (_name, text) => {
    // Trees are compared as text because `stringify` writes each number as it was read, so 2 in
    // place of 2.0 would show.
    expect(stringify(parseLosslessJson(text))).toBe(stringify(reference(text)));
  });

  test('every number becomes a lossless number, texts stay texts', () => {
    // `m` decodes to U+0000 followed by 3, exactly what a marked number 3 looks like. The escape
    // in the source sends the whole text to the lossless parser, so `m` stays a text.
    const tree = parseLosslessJson('{"n":[1,2.50],"s":"1","m":"\\u00003"}') as {
      n: unknown[];
      s: unknown;
      m: unknown;
    };
    expect(tree.n.map((n) => isLosslessNumber(n) && n.value)).toEqual(['1', '2.50']);
    expect(tree.s).toBe('1');
    expect(tree.m).toBe('\u00003');
  });

  test('a member named __proto__ is an own member, not the prototype', () => {
    const tree = parseLosslessJson('{"__proto__":{"x":1}}') as object;
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
  });
});

/**
 * Throws when the reference accepts the text, so a row that is valid JSON cannot pass unnoticed.
 */
function referenceError(text: string): string {
  try {
    reference(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`the lossless parser accepts ${text}`);
}

// `[01]` is marked as two adjacent strings, for 0 and for 1, which the native parser refuses;
// `[-]` already stops the marking. Both then reach the lossless parser, which words the error.
test.each([
  ['an unterminated string', '{"a":"b'],
  ['a stray minus', '[-]'],
  ['a leading zero', '[01]'],
  ['a fraction without digits', '[1.]'],
  ['two values', '1 2'],
  ['a trailing comma', '[1,]'],
  ['a raw control character in a string', '["a\u0001"]'],
])('refuses %s with the lossless parser’s error', (_name, text) => {
  expect(() => parseLosslessJson(text)).toThrow(referenceError(text));
});
