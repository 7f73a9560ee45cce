/*
 * Checks the real catalogue against the rules that clients and the job runner depend on, first as
 * plain data and then by running the models. The data checks cover ids, collections and parameter
 * descriptions. The later ones run each model on its own example inputs and draw its thumbnail,
 * then decode the results to prove that they are pictures.
 */
import { catalogue } from '../../src/models';
import { decoded } from '../support/model_fixtures';

const { models, collections } = catalogue;
const allParams = models.flatMap((m) => m.params);

describe('catalogue', () => {
  it('has unique ids and collections that name existing models, every model in at least one', () => {
    const ids = models.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(collections.map((c) => c.id)).size).toBe(collections.length);
    for (const c of collections) {
      expect(c.modelIds.length).toBeGreaterThan(0);
      for (const id of c.modelIds) expect(ids).toContain(id);
      expect(c.short_desc).not.toMatch(/\n/);
      // The long description must hold a link or a list. The word boundary keeps longer tag names
      // that merely begin with the letter a from counting.
      expect(c.long_desc).toMatch(/<(a|ul|ol)\b/);
    }
    // The loop above checks that collections name existing models; this is the other direction,
    // since a model in no collection would not show up in any of them.
    for (const id of ids) expect(collections.some((c) => c.modelIds.includes(id))).toBe(true);
  });

  it('uses every parameter code from 1 to 8, hidden parameters and a width and height slider', () => {
    // Comparing sets fails both when a code from 1 to 8 is unused and when a code outside that
    // range appears.
    expect(new Set(allParams.map((p) => p.param_type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(allParams.some((p) => p.is_hidden)).toBe(true);
    // Names are kept in one list per model, because width and height have to occur together in the
    // same model.
    const sliders = models.map((m) => m.params.filter((p) => p.param_type === 2).map((p) => p.param_name));
    expect(sliders.some((names) => names.includes('width') && names.includes('height'))).toBe(true);
  });

  it('publishes well-formed parameters', () => {
    for (const model of models) {
      const names = model.params.map((p) => p.param_name);
      expect(new Set(names).size).toBe(names.length);
      for (const p of model.params) {
        if (p.param_type === 2 || p.param_type === 3) {
          // Bounds are strings, so they are converted first; a missing one becomes NaN and fails.
          for (const bound of [p.min_value, p.max_value, p.divisions])
            expect(Number.isFinite(Number(bound))).toBe(true);
          expect(Number(p.default_value)).toBeGreaterThanOrEqual(Number(p.min_value));
          expect(Number(p.default_value)).toBeLessThanOrEqual(Number(p.max_value));
        }
        // A default outside the offered choices would leave a client with nothing to select.
        if (p.param_type === 5) expect(p.array_value).toContain(p.default_value);
        if (p.param_type === 6) expect(['true', 'false']).toContain(p.default_value);
        if (p.param_type === 7 || p.param_type === 8) expect(p.default_value).toBe('');
      }
      // Before/after views need the picture that was edited.
      expect(model.imageToImage).toBe(model.params.some((p) => p.param_type === 7));
      expect(Number.isInteger(model.running_time) && model.running_time > 0).toBe(true);
      expect(Number.isInteger(model.polling_time) && model.polling_time > 0).toBe(true);
    }
  });

  it.each(models.map((m) => [m.id, m] as const))('%s runs every one of its example inputs', async (_id, model) => {
    const examples = await model.exampleInputs();
    expect(examples.length).toBeGreaterThanOrEqual(1);
    for (const example of examples) {
      // Examples have to name exactly the declared parameters. Sorting both sides ignores their
      // order, so just a missing or surplus name fails.
      expect(Object.keys(example.values).sort()).toEqual(model.params.map((p) => p.param_name).sort());
      // The controller is created on the spot and nothing aborts it, so the model runs to its end.
      const output = await model.run({ ...example, signal: new AbortController().signal });
      const image = await decoded(output.image);
      expect(image.width).toBeGreaterThan(0);
    }
  });

  it.each(models.map((m) => [m.id, m] as const))('%s draws a square catalogue picture', async (_id, model) => {
    const picture = await model.thumbnail();
    const image = await decoded(picture.image);
    expect([image.width, image.height]).toEqual([512, 512]);
  });
});
