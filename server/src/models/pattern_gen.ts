// Prompt-to-pattern: an abstract picture made by domain-warped fractal noise.
// The prompt's hash seeds the noise and the shape of the warp, its colour and
// mood words choose the palette, so one prompt always gives the same picture.
import { defaultValues, negativePromptParam, numberParam, promptParam, sliderParam } from './params';
import { GradientNoise, hashText, seededRandom } from './noise';
import { paletteFor, type Rgb } from './pattern_palette';
import { blankRaster, encodeJpeg, type RgbImage } from './pixels';
import type { ModelDefinition, ModelRunInput, ModelRunOutput } from './types';

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { abs, floor, hypot, min, round } = Math;

const ABORT_CHECK_ROWS = 32;
/**
 * Each pixel takes five fractal sums, so 25 noise lookups; raising this slows the render in
 * proportion.
 */
const OCTAVES = 5;

const prompt = promptParam({ name: 'prompt', desc: 'Prompt', defaultValue: 'aurora over a quiet sea', required: true });
const negativePrompt = negativePromptParam({ name: 'negative_prompt', desc: 'Colours to avoid', defaultValue: '' });
/**
 * Shared by both sliders: (1024 - 256) / 12 gives steps of 64 pixels.
 */
const size = { min: 256, max: 1024, divisions: 12, defaultValue: 512 };
const width = sliderParam({ name: 'width', desc: 'Width', ...size });
const height = sliderParam({ name: 'height', desc: 'Height', ...size });
const seed = numberParam({
  name: 'seed',
  desc: 'Seed',
  min: 0,
  max: 2147483647,
  divisions: 2147483647,
  defaultValue: 0,
  wholeNumber: true,
  hidden: true,
});
/**
 * The one list behind both the published specs and the defaults; a parameter missing here would be
 * neither shown nor given a default by inputOf.
 */
const params = [prompt, negativePrompt, width, height, seed];

export interface PatternRequest {
  prompt: string;
  negativePrompt: string;
  width: number;
  height: number;
  seed: number;
}

function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Needs at least two stops. With four, t = 0.5 gives position 1.5, halfway between stops 1 and 2.
 */
function ramp(stops: readonly Rgb[], t: number): [number, number, number] {
  const position = clamp01(t) * (stops.length - 1);
  // At t = 1 the position is the last index; capping k keeps stops[k + 1] inside the array and the
  // fraction then becomes 1.
  const k = min(stops.length - 2, floor(position));
  return mix(stops[k]!, stops[k + 1]!, position - k);
}

/**
 * One generator feeds the noise, palette, frequency, warp, offsets and accent in turn. Adding,
 * removing or reordering a draw changes the picture of every existing prompt and seed.
 */
export function renderPattern(request: PatternRequest, signal: AbortSignal): RgbImage {
  // Case and spacing do not change a prompt's picture.
  const key = request.prompt.trim().toLowerCase().replace(/\s+/g, ' ');
  // Seed 0 multiplies to 0 and leaves the prompt's hash as it is; other seeds flip bits across it.
  const random = seededRandom(hashText(key) ^ Math.imul(request.seed, 0x9e3779b1));
  const noise = new GradientNoise(random);
  // The number of draws taken here depends on how many colour words the prompt has, but not on the
  // negative prompt, which therefore changes the colours and leaves the shapes alone.
  const palette = paletteFor(request.prompt, request.negativePrompt, random);
  const frequency = 1 + random() * 1.2;
  const warp = 2.5 + random() * 2.5;
  // Where each of the noise fields is read, so that they are unrelated to one another.
  const offset = () => random() * 100;
  // Four x and y pairs, one for each of qx, qy, rx and ry; the final lookup for v uses no offset.
  const [o0, o1, o2, o3, o4, o5, o6, o7] = [
    offset(),
    offset(),
    offset(),
    offset(),
    offset(),
    offset(),
    offset(),
    offset(),
  ];
  const accent = palette[floor(random() * palette.length)]!;

  const { width: w, height: h } = request;
  // Dividing both axes by the shorter side keeps the pattern unstretched: at 768 by 512, x runs
  // from -0.75 to 0.75 and y from -0.5 to 0.5, before the frequency.
  const unit = min(w, h);
  const out = blankRaster(w, h, 3);
  for (let y = 0; y < h; y++) {
    // Row 0 is checked too, so a job already aborted throws before any pixel is computed.
    if (y % ABORT_CHECK_ROWS === 0) signal.throwIfAborted();
    const py = ((y - h / 2) / unit) * frequency;
    for (let x = 0; x < w; x++) {
      const px = ((x - w / 2) / unit) * frequency;
      // Two rounds of warping: the noise is read at a place moved by noise, moved by noise.
      const qx = noise.fractal(px + o0, py + o1, OCTAVES);
      const qy = noise.fractal(px + o2, py + o3, OCTAVES);
      const rx = noise.fractal(px + warp * qx + o4, py + warp * qy + o5, OCTAVES);
      const ry = noise.fractal(px + warp * qx + o6, py + warp * qy + o7, OCTAVES);
      const v = noise.fractal(px + warp * rx, py + warp * ry, OCTAVES);
      // Noise centres on zero, so 0.5 puts v = 0 mid-ramp, and v = 0.25 reaches 0.9. The accent is
      // capped at 45 percent, so the ramp colour stays dominant.
      const colour = mix(ramp(palette, 0.5 + v * 1.6), accent, clamp01(abs(rx) * 1.2) * 0.45);
      // Brightness runs from 0.75 to 1.25 with the size of the first warp.
      const shade = 0.75 + 0.5 * clamp01(hypot(qx, qy) * 1.5);
      const i = (y * w + x) * 3;
      // A shade above 1 can overshoot: 240 * 1.25 is 300, which a Uint8Array would wrap to 44.
      // Nothing goes below zero, so only the top is capped.
      out.data[i] = min(255, round(colour[0] * shade));
      out.data[i + 1] = min(255, round(colour[1] * shade));
      out.data[i + 2] = min(255, round(colour[2] * shade));
    }
  }
  return out;
}

/**
 * All parameters are read before rendering starts, so a bad value rejects the promise without any
 * pixel work.
 */
async function run(input: ModelRunInput): Promise<ModelRunOutput> {
  const request: PatternRequest = {
    prompt: prompt.read(input),
    negativePrompt: negativePrompt.read(input),
    width: width.read(input),
    height: height.read(input),
    seed: seed.read(input),
  };
  return encodeJpeg(renderPattern(request, input.signal));
}

/**
 * Chosen texts override the defaults because they are spread last. The seed cannot be chosen here,
 * so it keeps its default of 0.
 */
function inputOf(chosen: Partial<Record<'prompt' | 'negative_prompt' | 'width' | 'height', string>>) {
  return { values: { ...defaultValues(params), ...chosen }, images: {} };
}

export const patternGenModel: ModelDefinition = {
  id: 'pattern-gen',
  team_name: 'Zelvaro Labs',
  model_name: 'warped-noise-patterns',
  title: 'Pattern Maker',
  desc:
    'Write a few words and get an abstract pattern of swirls and veins, made by warping fractal noise. ' +
    'Colour words ("ember", "teal", "gold") pick the palette and mood words ("dark", "pastel", "neon") its ' +
    'brightness; the same words always give the same picture. List colours to leave out as the negative prompt.',
  running_time: 15,
  polling_time: 2,
  params: params.map((p) => p.spec),
  imageToImage: false,
  async thumbnail() {
    // Nothing keeps this controller, so its signal never aborts; it is there because run needs one
    // and inputOf supplies none.
    return run({ ...inputOf({}), signal: new AbortController().signal });
  },
  async exampleInputs() {
    return [
      inputOf({ prompt: 'ember red and gold lava flow', negative_prompt: 'blue', width: '768', height: '512' }),
      inputOf({ prompt: 'deep ocean teal at night', width: '512', height: '768' }),
    ];
  },
  run,
};
