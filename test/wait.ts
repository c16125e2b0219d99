/**
 * Waiting in tests: for a condition, and for the work already started to finish. Both use the
 * real clock of Node's timers module, so they work the same in a test with Jest's fake timers
 * (which replace only the global timer functions, and are never advanced here).
 */
import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers';

const pause = (ms: number) => new Promise<void>((resolve) => realTimeout(resolve, ms));

export interface UntilOptions {
  /** How long to wait before failing (5 s). */
  timeoutMs?: number;
  /** How long between two looks (10 ms). */
  everyMs?: number;
}

/** Waits until `condition` holds; past the time-out, fails naming `what` was waited for. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 5000, everyMs = 10 }: UntilOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await pause(everyMs);
  }
}

/**
 * Lets the work already started run as far as it goes without time passing: promise callbacks,
 * then the timers due now and the I/O callbacks that are ready (a turn of the event loop, twice,
 * so that what those start runs too).
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 2; turn += 1) {
    await pause(0);
    await new Promise<void>((resolve) => realImmediate(resolve));
  }
}
