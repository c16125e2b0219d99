/**
 * In a browser the parts the first screen does not draw (the tabs, the cloud
 * SDKs, SQLite) are separate files. They load once that screen has been
 * painted, so that it does not wait for them: two frames after the first
 * screen was committed (the frame that drew it has then been painted), or
 * when the browser's paint timing reports the first contentful paint, if
 * that comes first. A page that paints nothing (opened in a background tab)
 * loads them a second after the start.
 */
const FALLBACK_MS = 1000;

let committed: () => void = () => undefined;

const firstPaint = new Promise<void>((resolve) => {
  let observer: PerformanceObserver | undefined;
  const done = () => {
    clearTimeout(fallback);
    observer?.disconnect();
    resolve();
  };
  const fallback = setTimeout(done, FALLBACK_MS);
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  committed = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
});

/** Resolves once the first screen has been painted. */
export function afterFirstPaint(): Promise<void> {
  return firstPaint;
}

/** Called by the first screen once it is committed (from its first effect). */
export function firstScreenCommitted(): void {
  committed();
}
