import { backoffTimes } from './timeouts';

/**
 * Runs a step again after a failure, waiting longer after each failure in a
 * row (see `backoffTimes`), until it succeeds. At most one try is scheduled
 * at a time.
 */
export class RetryOnBackoff {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  constructor(private readonly retry: () => void) {}

  /** The step failed: schedule the next try, unless one is scheduled already. */
  failed(): void {
    if (this.timer !== undefined) return;
    const { firstMs, maxMs } = backoffTimes();
    const wait = Math.min(maxMs, firstMs * 2 ** this.failures);
    this.failures += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, wait);
  }

  /** The step succeeded: nothing more is scheduled, and the next failure waits the shortest time. */
  succeeded(): void {
    this.cancel();
    this.failures = 0;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  get scheduled(): boolean {
    return this.timer !== undefined;
  }
}
