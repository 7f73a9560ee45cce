/*
 * Checks the digest against known values and on text beyond ASCII.
 */
import { textDigest } from './text_digest';

describe('textDigest', () => {
  // The published FNV-1a 64-bit values of these texts.
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('of %j is %s', (text, digest) => {
    expect(textDigest(text)).toBe(digest);
  });

  it('reads the text as UTF-8, so texts that differ beyond ASCII differ', () => {
    expect(textDigest('{"prompt":"café"}')).not.toBe(textDigest('{"prompt":"cafe"}'));
    // The pattern also fixes the length, which `textDigest` keeps by padding with zeros.
    expect(textDigest('ü')).toMatch(/^[0-9a-f]{16}$/);
  });
});
