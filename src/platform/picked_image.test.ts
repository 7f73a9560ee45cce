/*
 * Pins down how a picked image is sized and named before use. The tables pair inputs with exact
 * results, and a fixed id keeps the expected names predictable; the last test leaves the id out to
 * exercise the generated one.
 */
import { pickedFileName, scaledDownSize } from './picked_image';

const BOUNDS = { maxWidth: 1280, maxHeight: 1280 };

describe('scaledDownSize', () => {
  // For 4000 x 3000 the scale is min(1, 0.32, 0.427) = 0.32, giving 1280 x 960. For 100000 x 1 the
  // height would round to 0 and is raised to 1.
  it.each([
    { size: { width: 1280, height: 720 }, expected: null },
    { size: { width: 640, height: 480 }, expected: null },
    { size: { width: 4000, height: 3000 }, expected: { width: 1280, height: 960 } },
    { size: { width: 3000, height: 4000 }, expected: { width: 960, height: 1280 } },
    { size: { width: 1281, height: 10 }, expected: { width: 1280, height: 10 } },
    { size: { width: 100000, height: 1 }, expected: { width: 1280, height: 1 } },
  ])('$size.width x $size.height → $expected', ({ size, expected }) => {
    expect(scaledDownSize(size, BOUNDS)).toEqual(expected);
  });

  it('honours different bounds per side', () => {
    // The tighter bound decides for both sides: min(0.5, 0.25) = 0.25.
    expect(scaledDownSize({ width: 2000, height: 2000 }, { maxWidth: 1000, maxHeight: 500 })).toEqual({
      width: 500,
      height: 500,
    });
  });
});

describe('pickedFileName', () => {
  // The id goes before the last extension only. Re-encoding swaps ".PNG" for ".jpg" but keeps
  // ".jpeg".
  it.each([
    { name: 'cat.jpg', reencoded: false, expected: 'cat-k3x9.jpg' },
    { name: 'cat.jpg', reencoded: true, expected: 'cat-k3x9.jpg' },
    { name: 'cat.photo.jpg', reencoded: false, expected: 'cat.photo-k3x9.jpg' },
    { name: 'scan', reencoded: false, expected: 'scan-k3x9' },
    { name: 'IMG 0001.PNG', reencoded: false, expected: 'IMG_0001-k3x9.PNG' },
    { name: 'IMG 0001.PNG', reencoded: true, expected: 'IMG_0001-k3x9.jpg' },
    { name: '../../secrets/x.jpg', reencoded: false, expected: '.._.._secrets_x-k3x9.jpg' },
    { name: 'photo.jpeg', reencoded: true, expected: 'photo-k3x9.jpeg' },
  ])('$name (re-encoded: $reencoded) → $expected', ({ name, reencoded, expected }) => {
    expect(pickedFileName(name, reencoded, 'k3x9')).toBe(expected);
  });

  it.each([null, undefined, '', '.', '..'])('replaces an unusable name %p with a JPEG name', (name) => {
    expect(pickedFileName(name, false, 'k3x9')).toBe('picked-k3x9.jpg');
  });

  it('gives every pick of one name a file of its own', () => {
    const names = Array.from({ length: 50 }, () => pickedFileName('photo.jpg', false));
    expect(new Set(names).size).toBe(50);
    for (const name of names) expect(name).toMatch(/^photo-[a-z0-9]+\.jpg$/);
  });
});
