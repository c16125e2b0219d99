/**
 * A step that is never run twice at once: a call while it runs is folded
 * into one run after it (every such call gets that run's promise, and the
 * run takes the newest call's arguments), so a burst of calls costs at most
 * two runs, and the last one starts after the last call came.
 */
export function foldedRuns<A extends unknown[]>(
  run: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let running: Promise<void> | undefined;
  let queued: { promise: Promise<void>; args: A } | undefined;
  const start = (args: A): Promise<void> => {
    const attempt = run(...args);
    running = attempt;
    const settled = () => {
      if (running === attempt) running = undefined;
    };
    attempt.then(settled, settled);
    return attempt;
  };
  return (...args: A) => {
    if (!running) return start(args);
    if (queued) {
      queued.args = args;
      return queued.promise;
    }
    const next = { args, promise: Promise.resolve() };
    next.promise = running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        queued = undefined;
        return start(next.args);
      });
    queued = next;
    return next.promise;
  };
}
