import type { LocalStack } from '../../scripts/local_stack';

// globalSetup and globalTeardown run in the same process: the stack is kept here.
const key = Symbol.for('zelvaro.e2e.stack');
type Holder = { [key]?: LocalStack };

export function setRunningStack(stack: LocalStack) {
  (globalThis as Holder)[key] = stack;
}

export function runningStack(): LocalStack | undefined {
  return (globalThis as Holder)[key];
}
