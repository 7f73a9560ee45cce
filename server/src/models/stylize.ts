// The stylising filter: one of a few classic looks, mixed with the original by a
// strength slider, in colour or in black and white.
import { tiles } from './catalogue_pictures';
import { choiceParam, defaultValues, imageParam, sliderParam, switchParam } from './params';
import { decodeRgb, encodeJpeg, limitSize } from './pixels';
import { STYLES, stylise, type Style } from './styles';
import { landscapePhoto, stillLifePhoto } from './synthetic_images';
import type { ModelDefinition, ModelRunInput, ModelRunOutput } from './types';

/** Larger photos are reduced to this long side first, which keeps the median filters quick. */
const WORK_SIZE = 2048;

const image = imageParam({ name: 'image', desc: 'Photo' });
const style = choiceParam({ name: 'style', desc: 'Style', choices: STYLES, defaultValue: 'Pencil sketch' });
/**
 * Twenty divisions over 0 to 100 make steps of 5. The value is a percentage here and in inputOf,
 * and becomes a fraction in run.
 */
const strength = sliderParam({
  name: 'strength',
  desc: 'Strength (%)',
  min: 0,
  max: 100,
  divisions: 20,
  defaultValue: 80,
});
const colour = switchParam({ name: 'colour', desc: 'Colour', defaultValue: true });
/**
 * Both the published specs and the default values come from this one list, so a parameter missing
 * here would be neither offered nor given a default by inputOf.
 */
const params = [image, style, strength, colour];

async function run(input: ModelRunInput): Promise<ModelRunOutput> {
  const bytes = image.read(input);
  // The slider's percentage becomes a fraction for stylise: the default 80 is passed on as 0.8.
  const options = { style: style.read(input), strength: strength.read(input) / 100, colour: colour.read(input) };
  const photo = await limitSize(await decodeRgb(bytes, 'image'), WORK_SIZE);
  // Decoding and shrinking can take a while, so a job cancelled meanwhile stops here, before the
  // styling starts.
  input.signal.throwIfAborted();
  return encodeJpeg(await stylise(photo, options));
}

/**
 * Builds the input a client would send: every parameter at its default, then the chosen ones
 * written over it as text. Comparing with undefined rather than testing for truth lets a strength
 * of 0 and a colour of false through.
 */
function inputOf(photo: Buffer, chosen: { style: Style; strength?: number; colour?: boolean }) {
  const values = defaultValues(params);
  values[style.spec.param_name] = chosen.style;
  if (chosen.strength !== undefined) values[strength.spec.param_name] = String(chosen.strength);
  if (chosen.colour !== undefined) values[colour.spec.param_name] = String(chosen.colour);
  return { values, images: { [image.spec.param_name]: photo } };
}

export const stylizeModel: ModelDefinition = {
  id: 'stylize',
  team_name: 'Zelvaro Labs',
  model_name: 'classic-style-filters',
  title: 'Photo Styles',
  desc:
    'Turns a photo into a pencil sketch, a cartoon, a poster or an old sepia print with hand-tuned ' +
    'image filters (colour dodge, median smoothing, Sobel outlines, colour quantisation). ' +
    'The strength slider mixes the style with the original; switch colour off for black and white. ' +
    'Photos larger than 2048 pixels on the long side are reduced to that size.',
  running_time: 10,
  polling_time: 2,
  params: params.map((p) => p.spec),
  imageToImage: true,
  // Every style goes through run itself at full strength, so the picture shows what a job would
  // deliver. Promise.all keeps the order of STYLES, whichever style finishes first.
  async thumbnail() {
    const photo = await stillLifePhoto({ width: 256, height: 256 });
    // run needs a signal, but nothing here can cancel it: the controller is dropped at once, so
    // this one stays unaborted.
    const signal = new AbortController().signal;
    const looks = await Promise.all(
      STYLES.map(async (s) => {
        const output = await run({ ...inputOf(photo, { style: s, strength: 100 }), signal });
        return decodeRgb(output.image, 'example result');
      }),
    );
    return tiles(looks, 2);
  },
  async exampleInputs() {
    return [
      inputOf(await landscapePhoto({ width: 768, height: 512 }), { style: 'Cartoon' }),
      inputOf(await stillLifePhoto({ width: 512, height: 512 }), { style: 'Pencil sketch', colour: false }),
    ];
  },
  run,
};
