// ONNX Runtime's CPU build for Node, loaded with the first neural job: every model
// thread imports the catalogue, and the native library is some 20 MB of a thread's
// memory. A session runs on one thread of its own: a job takes one core whichever
// thread runs it, and the service decides how many jobs run at once.
import type * as OnnxRuntimeModule from 'onnxruntime-node';

export type OnnxRuntime = typeof OnnxRuntimeModule;
export type InferenceSession = OnnxRuntimeModule.InferenceSession;

let runtime: OnnxRuntime | undefined;

function onnxRuntime(): OnnxRuntime {
  // Required here rather than imported at the top, so a thread that runs no network never loads the library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  runtime ??= require('onnxruntime-node') as OnnxRuntime;
  return runtime;
}

/**
 * A session of `model` (its serialized bytes) on one thread, with every graph optimisation
 * (at 'all' the convolutions run on channels in blocks of eight, and take the activation
 * and the addition that follow them). Without a precomputed memory pattern the runtime
 * reuses its buffers as they fall free: a network's tile takes about half the memory, in
 * the same time.
 */
export function startSession(model: Uint8Array): Promise<InferenceSession> {
  return onnxRuntime().InferenceSession.create(model, {
    executionProviders: ['cpu'],
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
    enableMemPattern: false,
  });
}

/** An 8-bit tensor of `data` with the dimensions `dims`, as a session takes it. */
export function byteTensor(data: Uint8Array, dims: readonly number[]): OnnxRuntimeModule.Tensor {
  return new (onnxRuntime().Tensor)('uint8', data, dims);
}
