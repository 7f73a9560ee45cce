/** A native object behind a JS handle, such as a manipulator context or a rendered bitmap. */
export interface Releasable {
  release(): void;
}

/**
 * Runs the work, then frees the native object at once: a bitmap's memory is
 * native, so the JS collector sees no pressure to collect its small handle.
 */
export async function releasing<R extends Releasable, T>(object: R, work: (object: R) => Promise<T>): Promise<T> {
  try {
    return await work(object);
  } finally {
    object.release();
  }
}
