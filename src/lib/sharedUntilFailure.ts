/**
 * A value made once and shared by every caller. A failed attempt is not
 * kept, so the next caller tries again; `reset` forgets a made value and
 * hands back what it forgot.
 */
export function sharedUntilFailure<T>(make: () => Promise<T>): {
  get(): Promise<T>;
  reset(): Promise<T> | undefined;
} {
  let current: Promise<T> | undefined;
  return {
    get() {
      if (!current) {
        const attempt = make();
        attempt.catch(() => {
          if (current === attempt) current = undefined;
        });
        current = attempt;
      }
      return current;
    },
    reset() {
      const forgotten = current;
      current = undefined;
      return forgotten;
    },
  };
}
