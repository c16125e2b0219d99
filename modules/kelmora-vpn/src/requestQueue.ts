/**
 * Runs asynchronous requests one at a time, in the order they were made: a
 * request starts only when the one before it has settled, whether it was
 * taken or refused. The native side then never sees a connect overtake the
 * disconnect made before it.
 */
export class RequestQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(request: () => Promise<T>): Promise<T> {
    const next = this.last.then(request, request);
    this.last = next.catch(() => undefined);
    return next;
  }
}
