// A layers model, as its npm package ships it (model.json: the layer graph and a
// manifest of float32 weights; .bin shards: the weights), turned into an ONNX graph
// that gives the same result. The graph takes and gives 8-bit RGB pixels in rows
// (batch, height, width, channels), as the layers model's 0–255 values: it clips,
// rounds (halves to even) and narrows the network's output itself. Inside, the
// network runs channels first, the layout the runtime's convolutions want.
import type { Graph, GraphNode, GraphValue, Initializer } from './onnx_model';

export interface WeightSpec {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: unknown;
}

export interface LayersModelJson {
  format?: string;
  modelTopology: {
    model_config?: { config: ModelConfig };
    config?: ModelConfig;
  };
  weightsManifest: { paths: string[]; weights: WeightSpec[] }[];
}

interface ModelConfig {
  name: string;
  layers: LayerJson[];
  input_layers: [string, number, number][];
  output_layers: [string, number, number][];
}

interface LayerJson {
  class_name: string;
  name: string;
  config: Record<string, unknown>;
  /** Per call of the layer, its inputs: [layer name, node index, tensor index, kwargs]. */
  inbound_nodes: [string, number, number, unknown?][][];
}

export const INPUT_NAME = 'pixels';
export const OUTPUT_NAME = 'enlarged';

/** The float32 weights by name, cut from the shards' bytes in the manifest's order. */
export function weightsByName(
  json: LayersModelJson,
  shards: Buffer,
): Map<string, { shape: number[]; values: Float32Array }> {
  const weights = new Map<string, { shape: number[]; values: Float32Array }>();
  let offset = 0;
  for (const spec of json.weightsManifest.flatMap((group) => group.weights)) {
    if (spec.dtype !== 'float32' || spec.quantization !== undefined) {
      throw new Error(
        `the weights "${spec.name}" are ${spec.dtype}${spec.quantization ? ', quantized' : ''}: only plain float32 is read`,
      );
    }
    const count = spec.shape.reduce((product, dim) => product * dim, 1);
    if (offset + count * 4 > shards.length) throw new Error(`the weight shards end before "${spec.name}"`);
    // A copy: the shards' buffer need not be aligned for float32.
    const values = new Float32Array(count);
    new Uint8Array(values.buffer).set(shards.subarray(offset, offset + count * 4));
    weights.set(spec.name, { shape: spec.shape, values });
    offset += count * 4;
  }
  if (offset !== shards.length)
    throw new Error(`the weight shards hold ${shards.length - offset} bytes the manifest does not name`);
  return weights;
}

/** A kernel [height, width, in, out] as the runtime's convolutions take it: [out, in, height, width]. */
function channelsFirstKernel(shape: number[], values: Float32Array): { dims: number[]; data: Float32Array } {
  const [kh, kw, cin, cout] = shape as [number, number, number, number];
  const data = new Float32Array(values.length);
  for (let y = 0; y < kh; y++)
    for (let x = 0; x < kw; x++)
      for (let i = 0; i < cin; i++)
        for (let o = 0; o < cout; o++)
          data[((o * cin + i) * kh + y) * kw + x] = values[((y * kw + x) * cin + i) * cout + o]!;
  return { dims: [cout, cin, kh, kw], data };
}

/** The channels of every layer's output, the layers taken in their (topological) order. */
function channelCounts(
  layers: readonly LayerJson[],
  inputLayer: string,
  inputsOf: (layer: LayerJson) => string[],
): Map<string, number> {
  const channels = new Map<string, number>([[inputLayer, 3]]);
  for (const layer of layers) {
    if (layer.name === inputLayer) continue;
    const inputs = inputsOf(layer).map((name) => channels.get(name) ?? NaN);
    const count =
      layer.class_name === 'Conv2D'
        ? Number(layer.config.filters)
        : layer.class_name === 'Concatenate'
          ? inputs.reduce((sum, n) => sum + n, 0)
          : (inputs[0] ?? NaN);
    channels.set(layer.name, count);
  }
  return channels;
}

/**
 * The kernel and bias that convolve a picture into `factor`² phases per output channel
 * (channel c·factor² + row phase·factor + column phase, as DepthToSpace's CRD order
 * takes them), equal to `kernel` over the picture enlarged `factor` times by repeating
 * pixels: each tap of the enlarged picture falls on one pixel of the picture itself.
 */
function phaseKernel(kernel: { dims: number[]; data: Float32Array }, bias: Float32Array, factor: number) {
  const [cout, cin, kh, kw] = kernel.dims as [number, number, number, number];
  if (kh !== kw) throw new Error('only a square kernel after an enlargement is converted');
  const r = (kh - 1) / 2;
  const radius = Math.ceil(r / factor);
  const side = 2 * radius + 1;
  const phases = cout * factor * factor;
  // Taps that fall on the same pixel are added in double precision, then rounded once.
  const sums = new Float64Array(phases * cin * side * side);
  for (let c = 0; c < cout; c++)
    for (let a = 0; a < factor; a++)
      for (let b = 0; b < factor; b++) {
        const phase = (c * factor + a) * factor + b;
        for (let i = 0; i < cin; i++)
          for (let dy = -r; dy <= r; dy++)
            for (let dx = -r; dx <= r; dx++) {
              const y = Math.floor((a + dy) / factor) + radius;
              const x = Math.floor((b + dx) / factor) + radius;
              sums[((phase * cin + i) * side + y) * side + x]! +=
                kernel.data[((c * cin + i) * kh + dy + r) * kw + dx + r]!;
            }
      }
  return {
    kernel: { dims: [phases, cin, side, side], data: Float32Array.from(sums) },
    bias: Float32Array.from({ length: phases }, (_, phase) => bias[Math.floor(phase / (factor * factor))]!),
  };
}

/** Input channels [from, to) of a channels-first kernel [out, in, height, width]. */
function inputChannels(kernel: { dims: number[]; data: Float32Array }, from: number, to: number) {
  const [cout, cin, kh, kw] = kernel.dims as [number, number, number, number];
  const plane = kh * kw;
  const data = new Float32Array(cout * (to - from) * plane);
  for (let o = 0; o < cout; o++)
    data.set(kernel.data.subarray((o * cin + from) * plane, (o * cin + to) * plane), o * (to - from) * plane);
  return { dims: [cout, to - from, kh, kw], data };
}

/** Adds the identity to a one-pixel kernel [out, in, 1, 1] with as many outputs as inputs: its input passes through. */
function addIdentity(kernel: { dims: number[]; data: Float32Array }): void {
  const [cout, cin, kh, kw] = kernel.dims as [number, number, number, number];
  if (cout !== cin || kh !== 1 || kw !== 1) throw new Error('only a square one-pixel kernel takes the identity');
  for (let o = 0; o < cout; o++) kernel.data[o * cin + o]! += 1;
}

const pair = (value: unknown, what: string): [number, number] => {
  if (Array.isArray(value) && value.length === 2 && value.every(Number.isInteger)) return value as [number, number];
  throw new Error(`${what} is not a pair of whole numbers: ${JSON.stringify(value)}`);
};

function checkConfig(layer: LayerJson, key: string, allowed: readonly unknown[]): void {
  const value = layer.config[key];
  if (!allowed.some((a) => JSON.stringify(a) === JSON.stringify(value))) {
    throw new Error(
      `layer ${layer.name} (${layer.class_name}) has ${key} ${JSON.stringify(value)}, which is not converted`,
    );
  }
}

export interface ConvertedNetwork {
  readonly graph: Graph;
  /**
   * How far, in input pixels, an output pixel depends on the input: a picture cut into
   * tiles with at least this margin comes out as one pass over it would make it.
   */
  readonly reach: number;
  /** How many times larger than its input the output is, per side. */
  readonly scale: number;
}

/**
 * The network's graph for pictures of one size. The runtime plans such a graph fully: it
 * then adds a convolution's output into the next one's as that one is written, where a
 * graph for any size keeps a separate Add of whole pictures (a tenth of the time).
 */
export function graphForSize({ graph, scale }: ConvertedNetwork, height: number, width: number): Graph {
  if (![height, width].every((side) => Number.isInteger(side) && side >= 1)) {
    throw new Error(`a picture of ${width}x${height} cannot be enlarged`);
  }
  const sized = (value: GraphValue, factor: number): GraphValue => ({
    ...value,
    shape: [1, height * factor, width * factor, 3],
  });
  return { ...graph, inputs: graph.inputs.map((v) => sized(v, 1)), outputs: graph.outputs.map((v) => sized(v, scale)) };
}

/** The ONNX graph of a layers model that takes one RGB picture and gives it enlarged. */
export function layersModelToOnnx(json: LayersModelJson, shards: Buffer): ConvertedNetwork {
  const config = json.modelTopology.model_config?.config ?? json.modelTopology.config;
  if (!config) throw new Error('the model.json has no layer graph');
  if (config.input_layers.length !== 1 || config.output_layers.length !== 1) {
    throw new Error('only a network with one input and one output is converted');
  }
  const weights = weightsByName(json, shards);
  const nodes: GraphNode[] = [];
  const initializers: Initializer[] = [];
  const constant = (name: string, dims: number[], data: Float32Array): string => {
    initializers.push({ name, dims, data });
    return name;
  };
  const weight = (layer: LayerJson, part: 'kernel' | 'bias') => {
    const found = weights.get(`${layer.name}/${part}`);
    if (!found) throw new Error(`layer ${layer.name} has no ${part} among the weights`);
    return found;
  };

  // Layer outputs are named after their layers; the input layer's after the cast to channels first.
  const inputLayer = config.input_layers[0]![0];
  const inputsOf = (layer: LayerJson): string[] =>
    (layer.inbound_nodes[0] ?? []).map(([name, , tensorIndex]) => {
      if (tensorIndex !== 0) throw new Error(`layer ${layer.name} takes a second output of ${name}`);
      return name;
    });
  const channels = channelCounts(config.layers, inputLayer, inputsOf);

  // A one-pixel convolution of a concatenation is the sum of one convolution per part. Each
  // part's convolution runs as soon as the part is made, so the parts need not all be kept
  // until the last one is ready (ten 64-channel pictures in the medium network), and the
  // concatenation's copy is saved.
  const concatenatedFor = new Map<string, LayerJson>();
  for (const layer of config.layers) {
    if (layer.class_name !== 'Conv2D' || JSON.stringify(layer.config.kernel_size) !== '[1,1]') continue;
    const [source] = inputsOf(layer);
    const producer = config.layers.find((l) => l.name === source);
    const consumers = config.layers.filter((l) => inputsOf(l).includes(source ?? ''));
    if (producer?.class_name === 'Concatenate' && consumers.length === 1) concatenatedFor.set(layer.name, producer);
  }
  // A residual connection around such a convolution, adding back one of its parts, is
  // the part's kernel plus the identity: the Add never runs, nor keeps the sum and the
  // part apart (an Add that the runtime cannot fold into a convolution costs about as
  // much as a one-pixel convolution).
  const residualOf = new Map<string, LayerJson>();
  for (const layer of config.layers) {
    if (layer.class_name !== 'Add') continue;
    const inputs = inputsOf(layer);
    const conv = inputs.find((name) => concatenatedFor.has(name));
    const added = inputs.find((name) => name !== conv);
    if (inputs.length !== 2 || conv === undefined || added === undefined) continue;
    const parts = inputsOf(concatenatedFor.get(conv)!);
    const consumers = config.layers.filter((l) => inputsOf(l).includes(conv));
    if (parts.filter((part) => part === added).length === 1 && consumers.length === 1) residualOf.set(conv, layer);
  }
  // A convolution of a picture enlarged by repeating pixels is a convolution of the
  // picture itself that makes every output pixel's phase as channels, rearranged into
  // place: the same sums, without the enlarged copy (48 channels at 4x the size) or its
  // convolution's poor use of the processor (3 output channels).
  const upsampledFor = new Map<string, LayerJson>();
  for (const layer of config.layers) {
    const [source] = inputsOf(layer);
    const producer = config.layers.find((l) => l.name === source);
    const consumers = config.layers.filter((l) => inputsOf(l).includes(source ?? ''));
    if (layer.class_name === 'Conv2D' && producer?.class_name === 'UpSampling2D' && consumers.length === 1) {
      upsampledFor.set(layer.name, producer);
    }
  }

  const partSums = new Map<string, { done: number; sum: string }>();
  const convolvePartsOf = (made: string): void => {
    for (const [convName, concat] of concatenatedFor) {
      const parts = inputsOf(concat);
      const index = parts.indexOf(made);
      if (index < 0) continue;
      const conv = config.layers.find((l) => l.name === convName)!;
      const whole = channelsFirstKernel(weight(conv, 'kernel').shape, weight(conv, 'kernel').values);
      const from = parts.slice(0, index).reduce((sum, part) => sum + channels.get(part)!, 0);
      const slice = inputChannels(whole, from, from + channels.get(made)!);
      const residual = residualOf.get(convName);
      if (residual && inputsOf(residual).includes(made)) addIdentity(slice);
      // The residual's sum is what the rest of the network reads: the convolution is never needed alone.
      const madeName = residual?.name ?? convName;
      const state = partSums.get(convName);
      const partName = `${convName}/part${index}`;
      const bias = weight(conv, 'bias');
      nodes.push({
        op: 'Conv',
        inputs: [
          made,
          constant(`${partName}/kernel`, slice.dims, slice.data),
          // The bias is added once, with the first part.
          ...(state ? [] : [constant(`${convName}/bias`, bias.shape, bias.values)]),
        ],
        outputs: [parts.length === 1 ? madeName : partName],
        attributes: [{ name: 'kernel_shape', ints: [1, 1] }],
      });
      const done = (state?.done ?? 0) + 1;
      const sum = done === parts.length ? madeName : `${convName}/sum${done}`;
      if (state) nodes.push({ op: 'Add', inputs: [state.sum, partName], outputs: [sum] });
      partSums.set(convName, { done, sum: state ? sum : partName });
    }
  };
  // Per layer output: how far it reaches into the input, in input pixels, and how many of its pixels make one of those.
  const reach = new Map<string, number>([[inputLayer, 0]]);
  const resolution = new Map<string, number>([[inputLayer, 1]]);
  nodes.push(
    { op: 'Cast', inputs: [INPUT_NAME], outputs: ['pixels_float'], attributes: [{ name: 'to', int: 1 }] },
    {
      op: 'Transpose',
      inputs: ['pixels_float'],
      outputs: [inputLayer],
      attributes: [{ name: 'perm', ints: [0, 3, 1, 2] }],
    },
  );
  convolvePartsOf(inputLayer);

  for (const layer of config.layers) {
    if (layer.class_name === 'InputLayer') continue;
    if (layer.inbound_nodes.length !== 1) throw new Error(`layer ${layer.name} is called more than once`);
    const inputs = inputsOf(layer);
    const outputs = [layer.name];
    const inputReach = Math.max(...inputs.map((name) => reach.get(name) ?? NaN));
    const inputResolutions = new Set(inputs.map((name) => resolution.get(name)));
    if (inputResolutions.size !== 1 || !Number.isFinite(inputReach)) {
      throw new Error(`layer ${layer.name} takes inputs of unknown or different sizes`);
    }
    const inputResolution = [...inputResolutions][0]!;
    reach.set(layer.name, inputReach);
    resolution.set(layer.name, inputResolution);
    switch (layer.class_name) {
      case 'Conv2D': {
        checkConfig(layer, 'strides', [[1, 1]]);
        checkConfig(layer, 'dilation_rate', [[1, 1]]);
        checkConfig(layer, 'groups', [1, undefined]);
        checkConfig(layer, 'data_format', ['channels_last']);
        checkConfig(layer, 'activation', ['linear']);
        checkConfig(layer, 'use_bias', [true]);
        checkConfig(layer, 'padding', ['same', 'valid']);
        const [kh, kw] = pair(layer.config.kernel_size, `the kernel size of ${layer.name}`);
        if (layer.config.padding === 'same' && (kh % 2 === 0 || kw % 2 === 0)) {
          throw new Error(`layer ${layer.name} pads "same" around an even kernel, which pads unevenly`);
        }
        const [ph, pw] = layer.config.padding === 'same' ? [(kh - 1) / 2, (kw - 1) / 2] : [0, 0];
        // 'valid' padding keeps the picture's size only around a one-pixel kernel.
        if (ph === 0 && (kh > 1 || kw > 1))
          throw new Error(`layer ${layer.name} shrinks the picture ('valid' padding)`);
        reach.set(layer.name, inputReach + Math.max(ph, pw) / inputResolution);
        if (concatenatedFor.has(layer.name)) break; // made part by part, with its parts
        const upsampled = upsampledFor.get(layer.name);
        if (upsampled) {
          const factor = resolution.get(layer.name)! / resolution.get(inputsOf(upsampled)[0]!)!;
          const radius = Math.ceil(Math.max(ph, pw) / factor);
          reach.set(layer.name, inputReach + (radius * factor) / inputResolution);
          const kernel = weight(layer, 'kernel');
          const phases = phaseKernel(
            channelsFirstKernel(kernel.shape, kernel.values),
            weight(layer, 'bias').values,
            factor,
          );
          nodes.push(
            {
              op: 'Conv',
              inputs: [
                inputsOf(upsampled)[0]!,
                constant(`${layer.name}/phases/kernel`, phases.kernel.dims, phases.kernel.data),
                constant(`${layer.name}/phases/bias`, [phases.bias.length], phases.bias),
              ],
              outputs: [`${layer.name}/phases`],
              attributes: [
                { name: 'kernel_shape', ints: phases.kernel.dims.slice(2) },
                { name: 'pads', ints: [radius, radius, radius, radius] },
              ],
            },
            {
              op: 'DepthToSpace',
              inputs: [`${layer.name}/phases`],
              outputs,
              attributes: [
                { name: 'blocksize', int: factor },
                { name: 'mode', text: 'CRD' },
              ],
            },
          );
          break;
        }
        const kernel = weight(layer, 'kernel');
        const bias = weight(layer, 'bias');
        const { dims, data } = channelsFirstKernel(kernel.shape, kernel.values);
        nodes.push({
          op: 'Conv',
          inputs: [
            ...inputs,
            constant(`${layer.name}/kernel`, dims, data),
            constant(`${layer.name}/bias`, bias.shape, bias.values),
          ],
          outputs,
          attributes: [
            { name: 'kernel_shape', ints: [kh, kw] },
            { name: 'pads', ints: [ph, pw, ph, pw] },
          ],
        });
        break;
      }
      case 'Activation':
        checkConfig(layer, 'activation', ['relu']);
        nodes.push({ op: 'Relu', inputs, outputs });
        break;
      case 'Concatenate':
        checkConfig(layer, 'axis', [3, -1]);
        if ([...concatenatedFor.values()].includes(layer)) break; // never made whole: see concatenatedFor
        nodes.push({ op: 'Concat', inputs, outputs, attributes: [{ name: 'axis', int: 1 }] });
        break;
      case 'Add':
        if ([...residualOf.values()].includes(layer)) break; // made by the convolution it adds to: see residualOf
        nodes.push({ op: inputs.length === 2 ? 'Add' : 'Sum', inputs, outputs });
        break;
      case 'UpSampling2D': {
        checkConfig(layer, 'interpolation', ['nearest']);
        checkConfig(layer, 'data_format', ['channels_last']);
        const [sy, sx] = pair(layer.config.size, `the size of ${layer.name}`);
        if (sy !== sx) throw new Error(`layer ${layer.name} enlarges height and width by different factors`);
        resolution.set(layer.name, inputResolution * sy);
        if ([...upsampledFor.values()].includes(layer)) break; // never made: see upsampledFor
        const scales = constant(`${layer.name}/scales`, [4], Float32Array.of(1, 1, sy, sx));
        nodes.push({
          op: 'Resize',
          inputs: [...inputs, '', scales],
          outputs,
          attributes: [
            { name: 'mode', text: 'nearest' },
            // Each output pixel takes the input pixel it falls in: whole-number scales repeat pixels exactly.
            { name: 'coordinate_transformation_mode', text: 'asymmetric' },
            { name: 'nearest_mode', text: 'floor' },
          ],
        });
        break;
      }
      default:
        throw new Error(`layer ${layer.name} is a ${layer.class_name}, which is not converted`);
    }
    convolvePartsOf(layer.name);
  }

  const last = config.output_layers[0]![0];
  nodes.push(
    {
      op: 'Clip',
      inputs: [last, constant('lowest', [], Float32Array.of(0)), constant('highest', [], Float32Array.of(255))],
      outputs: ['clipped'],
    },
    { op: 'Round', inputs: ['clipped'], outputs: ['rounded'] },
    { op: 'Cast', inputs: ['rounded'], outputs: ['bytes'], attributes: [{ name: 'to', int: 2 }] },
    { op: 'Transpose', inputs: ['bytes'], outputs: [OUTPUT_NAME], attributes: [{ name: 'perm', ints: [0, 2, 3, 1] }] },
  );

  const graph: Graph = {
    name: config.name,
    nodes,
    initializers,
    inputs: [{ name: INPUT_NAME, type: 'uint8', shape: [1, 'height', 'width', 3] }],
    outputs: [{ name: OUTPUT_NAME, type: 'uint8', shape: [1, 'out_height', 'out_width', 3] }],
  };
  return { graph, reach: Math.ceil(reach.get(last) ?? NaN), scale: resolution.get(last) ?? NaN };
}
