/*
 * Supplies a small catalogue of models whose behaviour tests can control and observe. Each run is
 * recorded under its model id before anything else happens, so failed and waiting runs are
 * recorded too. Output is generated with sharp and stays tiny, apart from retouch, which encodes
 * its input image again. A Gate passed in the options holds runs of the slow model until the test
 * opens it or the run's signal aborts. paramList turns a model's specs into the list a client
 * would send.
 */
import sharp from 'sharp';
import type { Catalogue, ModelDefinition, ModelRunInput, ParamSpec, ParamType } from '../../src/models/types';

export const solidPng = (width: number, height: number, color = '#3366cc'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();

export const solidJpeg = (width: number, height: number, color = '#cc6633'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .toBuffer();

/** Lets a test hold a model run until it says so; an abort ends the wait as a shutdown would. */
export class Gate {
  /**
   * A placeholder until the constructor puts the promise's own resolver here, which lets open()
   * settle a promise created earlier.
   */
  private release: () => void = () => undefined;
  private readonly opened: Promise<void>;
  private startedResolve: () => void = () => undefined;
  /** Resolves when a run has begun waiting at the gate. */
  readonly started: Promise<void>;

  constructor() {
    // A promise runs its callback at once, so both resolvers are in place before the constructor
    // returns.
    this.opened = new Promise((resolve) => (this.release = resolve));
    this.started = new Promise((resolve) => (this.startedResolve = resolve));
  }

  /**
   * Opening lasts: runs waiting now are let go, and runs that arrive later pass straight through.
   * A second call changes nothing.
   */
  open(): void {
    this.release();
  }

  wait(signal: AbortSignal): Promise<void> {
    // Signalled before the wait begins, so a test can await started and know that a run has
    // reached the gate. Only the first run matters here, as a promise resolves once.
    this.startedResolve();
    return new Promise((resolve, reject) => {
      // Whichever comes first, the abort or the opening, settles the wait; the later one has no
      // effect.
      signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      void this.opened.then(resolve);
    });
  }
}

export interface TestCatalogue extends Catalogue {
  /** Model id → the run inputs each run received, in order. */
  runs: Map<string, ModelRunInput[]>;
}

/**
 * Limits and default are strings, as parameter values are throughout the catalogue.
 */
const slider = (name: string, min: string, max: string, defaultValue: string): ParamSpec => ({
  param_name: name,
  param_type: 2,
  param_desc: name,
  default_value: defaultValue,
  array_value: [],
  is_hidden: false,
  min_value: min,
  max_value: max,
  divisions: '10',
});

/**
 * The extra fields are spread last, so they can replace any default, including the empty default
 * value.
 */
const plain = (name: string, type: ParamType, extra: Partial<ParamSpec> = {}): ParamSpec => ({
  param_name: name,
  param_type: type,
  param_desc: `the ${name}`,
  default_value: '',
  array_value: [],
  is_hidden: false,
  ...extra,
});

/**
 * Three small models: text to image, image to image (with a mask), and one whose
 * runs wait at a gate. Outputs are tiny generated images.
 */
export function testCatalogue(options: { gate?: Gate; failingPrompt?: string } = {}): TestCatalogue {
  // Made anew on each call, so catalogues built for different tests do not share their records.
  const runs = new Map<string, ModelRunInput[]>();
  const record = (id: string, input: ModelRunInput): void => {
    // Stores a new array rather than pushing, so a list read from the map earlier does not grow
    // during later runs.
    runs.set(id, [...(runs.get(id) ?? []), input]);
  };
  const base = {
    team_name: 'Test Lab',
    running_time: 5,
    polling_time: 1,
    // Shared by all three models, but the picture is generated on each call.
    thumbnail: async () => ({ image: await solidPng(8, 8), contentType: 'image/png' as const }),
  };

  const paint: ModelDefinition = {
    ...base,
    id: 'paint',
    model_name: 'paint-v1',
    title: 'Paint',
    desc: 'Paints a colour from a prompt',
    imageToImage: false,
    params: [
      plain('prompt', 1, { default_value: 'a cat' }),
      slider('steps', '1', '50', '20'),
      plain('seed', 3, { min_value: '0', max_value: '1000', divisions: '1000', default_value: '7' }),
      plain('style', 5, { array_value: ['flat', 'glossy'], default_value: 'flat' }),
      plain('hd', 6, { default_value: 'false' }),
      plain('negative', 4, { is_hidden: true, default_value: 'blurry' }),
    ],
    exampleInputs: async () => [{ values: { prompt: 'an example' }, images: {} }],
    run: async (input) => {
      record('paint', input);
      // Checked after recording, so a test can count the attempts of a prompt that fails. Without
      // failingPrompt no run fails here, not even one with a missing prompt.
      if (options.failingPrompt !== undefined && input.values.prompt === options.failingPrompt) {
        throw new Error('the model refused');
      }
      // The style shows in the output: glossy gives a white square and everything else a black
      // one, so a test can tell from the pixels which value reached the model.
      return {
        image: await solidPng(16, 16, input.values.style === 'glossy' ? '#ffffff' : '#000000'),
        contentType: 'image/png',
      };
    },
  };

  const retouch: ModelDefinition = {
    ...base,
    id: 'retouch',
    model_name: 'retouch-v2',
    title: '',
    desc: 'Retouches a masked area',
    imageToImage: true,
    params: [
      plain('image', 7),
      plain('mask', 8),
      slider('width', '64', '512', '512'),
      slider('height', '64', '512', '512'),
      slider('strength', '0.5', '1', '1'),
    ],
    exampleInputs: async () => [{ values: {}, images: { image: await solidJpeg(32, 24) } }],
    run: async (input) => {
      record('retouch', input);
      const source = input.images.image;
      // The mask is not looked at, so a run without one succeeds, while a run without an image
      // fails.
      if (!source) throw new Error('an image is required');
      // The output keeps the size of the source picture; the width and height values do not resize
      // it.
      return { image: await sharp(source).jpeg().toBuffer(), contentType: 'image/jpeg' };
    },
  };

  const slow: ModelDefinition = {
    ...base,
    id: 'slow',
    model_name: 'slow-v1',
    title: 'Slow',
    desc: 'Waits at a gate',
    imageToImage: false,
    params: [plain('prompt', 1)],
    exampleInputs: async () => [],
    run: async (input) => {
      record('slow', input);
      // Without a gate the optional call yields undefined and the run goes on at once.
      await options.gate?.wait(input.signal);
      return { image: await solidPng(4, 4), contentType: 'image/png' };
    },
  };

  return {
    runs,
    models: [paint, retouch, slow],
    collections: [
      {
        id: 'studio',
        title: 'Studio',
        short_desc: 'Make pictures',
        long_desc: '<p>Make pictures</p>',
        modelIds: ['paint', 'retouch'],
      },
      { id: 'lab', title: 'Lab', short_desc: 'Experiments', long_desc: '<p>Slow things</p>', modelIds: ['slow'] },
    ],
  };
}

/** The full parameter list of a model, defaults overridden by `values`, as clients send it. */
export function paramList(model: ModelDefinition, values: Record<string, string> = {}) {
  // Follows the order of the model's params and includes hidden ones. An empty string in values is
  // kept, since only a missing value falls back to the default. Names the model does not have are
  // dropped.
  return model.params.map((p) => ({
    param_name: p.param_name,
    param_type: p.param_type,
    param_desc: p.param_desc,
    param_value: values[p.param_name] ?? p.default_value,
  }));
}
