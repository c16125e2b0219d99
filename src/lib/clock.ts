/** The current time in whole seconds since 1970-01-01 00:00 UTC. */
export function unixSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Milliseconds on a clock that only goes forward at the pace of real time,
 * whatever the wall clock is set to: for measuring how long something lasts.
 */
export function monotonicMs(): number {
  return performance.now();
}

/** Longer than any tunnel stays up: a start time further back is taken as wrong. */
const LONGEST_CONNECTION_S = 366 * 24 * 60 * 60;

/**
 * The seconds from a stored start time to `now` (both unix seconds); 0 for a
 * start time that is missing, not a number, in the future or absurdly far
 * back, so that a restored timer counts from the restore instead.
 */
export function secondsSince(start: number | undefined, now: number): number {
  if (start === undefined || !Number.isFinite(start) || start <= 0) return 0;
  const seconds = Math.floor(now - start);
  return seconds >= 0 && seconds <= LONGEST_CONNECTION_S ? seconds : 0;
}
