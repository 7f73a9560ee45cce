/*
 * Checks the parameter builders of the model catalogue. Each builder returns an object with two
 * sides: a spec, which is the published description with its bounds and default as texts, and a
 * read method, which turns the texts or image bytes of a job into a typed value or throws. The
 * parameters below are shared by the tests, which only read them.
 */
import { choiceParam, defaultValues, imageParam, numberParam, sliderParam, switchParam } from '../../src/models/params';

/**
 * Spread into the input of each read that concerns texts, which needs an images object even though
 * it holds nothing.
 */
const none = { images: {} };
const slider = sliderParam({ name: 'width', desc: 'Width', min: 256, max: 1024, divisions: 12, defaultValue: 512 });
/**
 * The whole-number twin of the scale below: the same builder, but fractions are refused here and
 * accepted there.
 */
const seed = numberParam({
  name: 'seed',
  desc: 'Seed',
  min: 0,
  max: 99,
  divisions: 99,
  defaultValue: 7,
  wholeNumber: true,
  hidden: true,
});
const scale = numberParam({
  name: 'scale',
  desc: 'Scale',
  min: 1,
  max: 4,
  divisions: 3,
  defaultValue: 2,
  wholeNumber: false,
});
const style = choiceParam({ name: 'style', desc: 'Style', choices: ['A', 'B'] as const, defaultValue: 'A' });
const colour = switchParam({ name: 'colour', desc: 'Colour', defaultValue: true });
const image = imageParam({ name: 'image', desc: 'Photo' });

describe('catalogue entries', () => {
  it('publish bounds as texts only for sliders and numbers', () => {
    // Numbers are published as texts, so 256 must appear as '256'; a spec holding the number
    // itself would fail this comparison.
    expect(slider.spec).toEqual({
      param_name: 'width',
      param_type: 2,
      param_desc: 'Width',
      default_value: '512',
      array_value: [],
      is_hidden: false,
      min_value: '256',
      max_value: '1024',
      divisions: '12',
    });
    expect(seed.spec).toMatchObject({ param_type: 3, is_hidden: true, min_value: '0', max_value: '99' });
    expect(style.spec).toMatchObject({ param_type: 5, array_value: ['A', 'B'], default_value: 'A' });
    expect(style.spec.min_value).toBeUndefined();
    expect(colour.spec).toMatchObject({ param_type: 6, default_value: 'true' });
    expect(image.spec).toMatchObject({ param_type: 7, default_value: '' });
  });

  it('default values cover every parameter', () => {
    expect(defaultValues([slider, seed, style, colour, image])).toEqual({
      width: '512',
      seed: '7',
      style: 'A',
      colour: 'true',
      image: '',
    });
  });
});

describe('reading values', () => {
  // A slider drops the fraction rather than rounding, so 700.9 gives 700 and not 701. Blanks
  // around the number are ignored, and the lower bound itself is allowed.
  it.each([
    ['512', 512],
    ['700.9', 700],
    [' 256 ', 256],
  ])('a slider reads %j as %d', (text, expected) => {
    expect(slider.read({ values: { width: text }, ...none })).toBe(expected);
  });

  // Only a key that is absent brings in the default; a value that is present but wrong is refused,
  // as the next table shows.
  it('falls back to the default when a job leaves a value out', () => {
    expect(slider.read({ values: {}, ...none })).toBe(512);
    expect(style.read({ values: {}, ...none })).toBe('A');
  });

  // Bounds are tested one step outside where it matters: 255 below 256 and 100 above 99. A
  // fraction that a slider would cut off, such as 3.5, is an error for a whole-number parameter.
  it.each([
    { param: slider, text: 'abc', message: /"width" must be a number/ },
    { param: slider, text: '', message: /"width" must be a number/ },
    { param: slider, text: '2000', message: /between 256 and 1024/ },
    { param: slider, text: '255', message: /between 256 and 1024/ },
    { param: seed, text: '3.5', message: /whole number/ },
    { param: seed, text: '100', message: /between 0 and 99/ },
    { param: scale, text: 'NaN', message: /must be a number/ },
    { param: scale, text: '0.5', message: /between 1 and 4/ },
    { param: style, text: 'C', message: /one of "A", "B"/ },
    { param: colour, text: 'yes', message: /"true" or "false"/ },
  ])('$param.spec.param_name refuses "$text"', ({ param, text, message }) => {
    // The text is filed under the parameter's own published name, which is also the key that read
    // looks up.
    expect(() => param.read({ values: { [param.spec.param_name]: text }, ...none })).toThrow(message);
  });

  it('reads decimal numbers, switches and choices', () => {
    expect(scale.read({ values: { scale: '1.5' }, ...none })).toBe(1.5);
    expect(colour.read({ values: { colour: 'false' }, ...none })).toBe(false);
    expect(style.read({ values: { style: 'B' }, ...none })).toBe('B');
  });

  it('needs the bytes of an image', () => {
    expect(() => image.read({ values: { image: '' }, images: {} })).toThrow(/"image" is missing/);
    // A buffer of zero bytes counts as no image at all, with the same message as an absent one.
    expect(() => image.read({ values: {}, images: { image: Buffer.alloc(0) } })).toThrow(/"image" is missing/);
    const bytes = Buffer.from([1, 2, 3]);
    // Compares identity, not content: read must hand on the job's own buffer without copying it.
    expect(image.read({ values: {}, images: { image: bytes } })).toBe(bytes);
  });
});
