/*
 * Stops the stack that setup stored, or does nothing without one.
 */
import { runningStack } from './stack_handle';

export default async function globalTeardown() {
  await runningStack()?.stop();
}
