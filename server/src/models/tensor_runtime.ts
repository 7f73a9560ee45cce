// TensorFlow.js on its WebAssembly backend, started once per thread. The backend
// reads its .wasm binary from its own npm package on disk, and runs on one
// thread: a job takes one core whichever thread runs it, and the service decides
// how many jobs run at once. Both load with the first neural job: every model
// thread imports the catalogue, and the library alone is some 80 MB of a
// thread's memory.
import type * as TensorFlowModule from '@tensorflow/tfjs';

export type TensorFlow = typeof TensorFlowModule;

let starting: Promise<TensorFlow> | undefined;

async function start(): Promise<TensorFlow> {
  // Required here rather than imported at the top, and not by import(), which jest's module system cannot run.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const tf = require('@tensorflow/tfjs') as TensorFlow;
  require('@tensorflow/tfjs-backend-wasm');
  /* eslint-enable @typescript-eslint/no-require-imports */
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend of TensorFlow.js did not start');
  await tf.ready();
  return tf;
}

export function tensorRuntime(): Promise<TensorFlow> {
  starting ??= start().catch((error: unknown) => {
    // Let a later job try again rather than keep a failed start for the life of the process.
    starting = undefined;
    throw error;
  });
  return starting;
}
