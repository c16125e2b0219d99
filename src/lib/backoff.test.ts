import { RetryOnBackoff } from './backoff';
import { DEFAULT_BACKOFF } from './timeouts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The waits between failures in a row, as the retries actually ran. */
function waitsOf(failuresInARow: number): number[] {
  const ranAt: number[] = [];
  const retry = new RetryOnBackoff(() => {
    ranAt.push(Date.now());
    retry.failed();
  });
  const start = Date.now();
  retry.failed();
  jest.advanceTimersByTime(10 * 60_000);
  retry.cancel();
  return ranAt.slice(0, failuresInARow).map((at, i) => at - (i === 0 ? start : ranAt[i - 1]));
}

describe('the retry back-off', () => {
  it('starts at a few seconds and doubles up to a minute, where it stays', () => {
    expect(DEFAULT_BACKOFF).toEqual({ firstMs: 3000, maxMs: 60_000 });
    expect(waitsOf(8)).toEqual([3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000]);
  });

  it('a success ends the retries and the next failure waits the shortest time again', () => {
    let runs = 0;
    const retry = new RetryOnBackoff(() => (runs += 1));
    retry.failed();
    jest.advanceTimersByTime(3000);
    retry.failed();
    expect(retry.scheduled).toBe(true);
    retry.succeeded();
    jest.advanceTimersByTime(60_000);
    expect(runs).toBe(1);
    retry.failed();
    jest.advanceTimersByTime(2999);
    expect(runs).toBe(1);
    jest.advanceTimersByTime(1);
    expect(runs).toBe(2);
  });

  it('failures while a try is scheduled do not schedule another', () => {
    let runs = 0;
    const retry = new RetryOnBackoff(() => (runs += 1));
    retry.failed();
    retry.failed();
    retry.failed();
    jest.advanceTimersByTime(60_000);
    expect(runs).toBe(1);
  });
});
