/**
 * Runs in the benchmark's Chromium page (bundled by esbuild): the app's
 * creation search over a list as the service sends it, one search per
 * keystroke of a query typed letter by letter.
 */
import { isJsonObject, parseJson } from '../src/api/json';
import { CreationModel } from '../src/features/creation/data/creation_model';
import { findCreations, PREPARED_PER_SLICE, prepareSearch } from '../src/features/creation/data/creation_search';

const WORDS = [
  'violet',
  'storm',
  'Café',
  'meadow',
  'crème',
  'lighthouse',
  'neon',
  'forêt',
  'dusk',
  'koi',
  'ember',
  'Zürich',
];

/** `count` creations with prompts of a few dozen words, made over the last weeks, decoded as the app decodes them. */
function creationList(count: number): CreationModel[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    let seed = i + 1;
    const prompt = Array.from({ length: 30 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return WORDS[(seed >>> 16) % WORDS.length];
    }).join(' ');
    const text = JSON.stringify({
      img_urls: [`https://img.example/${i}a.jpg`, `https://img.example/${i}b.jpg`],
      id: `c${i}`,
      user_key: 'bench',
      rp_id: `rp-${i}`,
      model_id: 'bench-model',
      model_name: 'Bench Model',
      input: {
        prompt: `${prompt} ${i}`,
        negative_prompt: 'blurry, low quality',
        steps: 20,
        image: `https://img.example/${i}.jpg`,
      },
      created_at: new Date(now - i * 17 * 60_000).toISOString(),
    });
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new Error('not an object');
    return CreationModel.fromJson(json);
  });
}

/**
 * A fresh list of `count` creations as the list view treats it: its texts
 * prepared in the view's slices (each slice timed), then `query` typed
 * letter by letter, each keystroke one search (timed). With `prepared`
 * false the first keystroke meets the list unprepared, as one typed within
 * the moment after the list arrived would.
 */
function typeQuery(count: number, query: string, prepared: boolean) {
  const list = creationList(count);
  // Building the list leaves garbage of its own: collect it before timing the search.
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const sliceMs: number[] = [];
  for (let next = 0; prepared && next < list.length; ) {
    const start = performance.now();
    next = prepareSearch(list, next, PREPARED_PER_SLICE);
    sliceMs.push(performance.now() - start);
  }
  const keystrokeMs: number[] = [];
  let found = 0;
  for (let end = 1; end <= query.length; end++) {
    const start = performance.now();
    found = findCreations(list, query.slice(0, end)).length;
    keystrokeMs.push(performance.now() - start);
  }
  return { sliceMs, keystrokeMs, found };
}

Object.assign(globalThis, { typeQuery });
