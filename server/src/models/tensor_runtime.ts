// TensorFlow.js on its WebAssembly backend, started once per thread. The backend
// reads its .wasm binary from its own npm package on disk, and runs on one
// thread: a job takes one core whichever thread runs it, and the service decides
// how many jobs run at once.
import * as tf from '@tensorflow/tfjs';
import '@tensorflow/tfjs-backend-wasm';

export type TensorFlow = typeof tf;

let starting: Promise<TensorFlow> | undefined;

async function start(): Promise<TensorFlow> {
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
