/** Rejects after `timeoutMs` unless `attempt` settles first; `onTimeout` releases the attempt. */
export function withConnectTimeout(
  timeoutMs: number,
  attempt: (settle: { resolve(): void; reject(error: unknown): void }) => void,
  onTimeout: () => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The first of resolve, reject and the timer wins; later calls return early, so onTimeout
    // cannot run for an attempt that has already settled.
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      // Set before onTimeout, so an error reported while the attempt is being released cannot
      // replace the timeout error.
      settled = true;
      onTimeout();
      reject(new Error(`connection timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    attempt({
      resolve() {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      },
      reject(error) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}
