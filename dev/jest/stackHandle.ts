import type { Stack } from '../stack';

// Jest runs the global set-up and tear-down in one process and shares globals
// between them; test workers never see this.
const KEY = Symbol.for('kelmora.testStack');

type Holder = { [KEY]?: Stack };

export function keepStack(stack: Stack): void {
  (globalThis as Holder)[KEY] = stack;
}

export function takeStack(): Stack | undefined {
  const stack = (globalThis as Holder)[KEY];
  delete (globalThis as Holder)[KEY];
  return stack;
}
