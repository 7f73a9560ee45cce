// An ONNX model written as its protobuf bytes, for the few message kinds a
// feed-forward image network needs: a graph of nodes with whole-number and text
// attributes, weights as raw little-endian tensors, and typed inputs and outputs
// whose sizes may be named (any height and width). Field numbers are those of
// onnx.proto (ModelProto, GraphProto, NodeProto, AttributeProto, TensorProto,
// ValueInfoProto and the type messages).

export type ElementType = 'float' | 'uint8';

const ELEMENT_CODES: Record<ElementType, number> = { float: 1, uint8: 2 };

export type Attribute =
  | { readonly name: string; readonly int: number }
  | { readonly name: string; readonly ints: readonly number[] }
  | { readonly name: string; readonly text: string };

export interface GraphNode {
  readonly op: string;
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
  readonly attributes?: readonly Attribute[];
}

export interface Initializer {
  readonly name: string;
  readonly dims: readonly number[];
  readonly data: Float32Array;
}

export interface GraphValue {
  readonly name: string;
  readonly type: ElementType;
  /** A whole number for a fixed size, a name for a size given at run time. */
  readonly shape: readonly (number | string)[];
}

export interface Graph {
  readonly name: string;
  readonly nodes: readonly GraphNode[];
  readonly initializers: readonly Initializer[];
  readonly inputs: readonly GraphValue[];
  readonly outputs: readonly GraphValue[];
}

/** The default operator set's version the graphs are written for. */
export const OPSET_VERSION = 17;
/** ONNX format version 8: the first that opset 17 may use, read by every current runtime. */
const IR_VERSION = 8;

const WIRE_VARINT = 0;
const WIRE_BYTES = 2;

/** Builds one protobuf message; nested messages are built by their own writer and added as bytes. */
class MessageWriter {
  private readonly chunks: Uint8Array[] = [];
  private readonly scratch: number[] = [];

  private varint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`cannot write ${value} as an unsigned varint`);
    let rest = value;
    while (rest >= 0x80) {
      this.scratch.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.scratch.push(rest);
  }

  private flushScratch(): void {
    if (this.scratch.length > 0) {
      this.chunks.push(Uint8Array.from(this.scratch));
      this.scratch.length = 0;
    }
  }

  int(field: number, value: number): this {
    this.varint((field << 3) | WIRE_VARINT);
    this.varint(value);
    return this;
  }

  bytes(field: number, value: Uint8Array): this {
    this.varint((field << 3) | WIRE_BYTES);
    this.varint(value.length);
    this.flushScratch();
    this.chunks.push(value);
    return this;
  }

  text(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  message(field: number, message: MessageWriter): this {
    return this.bytes(field, message.finish());
  }

  finish(): Uint8Array {
    this.flushScratch();
    const out = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

const ATTRIBUTE_INT = 2;
const ATTRIBUTE_STRING = 3;
const ATTRIBUTE_INTS = 7;

function attribute(attr: Attribute): MessageWriter {
  const w = new MessageWriter().text(1, attr.name);
  if ('int' in attr) return w.int(3, attr.int).int(20, ATTRIBUTE_INT);
  if ('ints' in attr) {
    attr.ints.forEach((value) => w.int(8, value));
    return w.int(20, ATTRIBUTE_INTS);
  }
  return w.text(4, attr.text).int(20, ATTRIBUTE_STRING);
}

function node(n: GraphNode, index: number): MessageWriter {
  const w = new MessageWriter();
  n.inputs.forEach((name) => w.text(1, name));
  n.outputs.forEach((name) => w.text(2, name));
  w.text(3, `${n.op}_${index}`).text(4, n.op);
  (n.attributes ?? []).forEach((attr) => w.message(5, attribute(attr)));
  return w;
}

function tensor(init: Initializer): MessageWriter {
  const count = init.dims.reduce((product, dim) => product * dim, 1);
  if (count !== init.data.length) {
    throw new Error(`the weights "${init.name}" have ${init.data.length} values, not the ${count} of their shape`);
  }
  const w = new MessageWriter();
  init.dims.forEach((dim) => w.int(1, dim));
  w.int(2, ELEMENT_CODES.float).text(8, init.name);
  // Raw data is little-endian; so are the typed arrays on every machine Node runs on.
  return w.bytes(9, new Uint8Array(init.data.buffer, init.data.byteOffset, init.data.byteLength));
}

function valueInfo(value: GraphValue): MessageWriter {
  const shape = new MessageWriter();
  for (const dim of value.shape) {
    shape.message(1, typeof dim === 'number' ? new MessageWriter().int(1, dim) : new MessageWriter().text(2, dim));
  }
  const tensorType = new MessageWriter().int(1, ELEMENT_CODES[value.type]).message(2, shape);
  return new MessageWriter().text(1, value.name).message(2, new MessageWriter().message(1, tensorType));
}

/** The serialized ModelProto of `graph`, ready for a runtime to load. */
export function encodeOnnxModel(graph: Graph, producer: string): Uint8Array {
  const g = new MessageWriter();
  graph.nodes.forEach((n, i) => g.message(1, node(n, i)));
  g.text(2, graph.name);
  graph.initializers.forEach((init) => g.message(5, tensor(init)));
  graph.inputs.forEach((value) => g.message(11, valueInfo(value)));
  graph.outputs.forEach((value) => g.message(12, valueInfo(value)));
  return new MessageWriter()
    .int(1, IR_VERSION)
    .text(2, producer)
    .message(7, g)
    .message(8, new MessageWriter().text(1, '').int(2, OPSET_VERSION))
    .finish();
}
