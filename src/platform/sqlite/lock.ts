/** Runs `work` while holding a lock; callers wait their turn in order. */
export type Lock = <T>(work: () => Promise<T>) => Promise<T>;

/** A lock within this process (or this tab): a queue of the callers. */
export function processLock(): Lock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  };
}
