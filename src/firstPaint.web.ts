/**
 * In a browser the parts the first screen does not draw (the tabs, the cloud
 * SDKs, SQLite) are separate files. They load once that screen has been
 * painted, so that it does not wait for them: the browser's paint timing
 * tells when. Where it cannot (no paint timing, or a page opened in a
 * background tab, which paints nothing), they load a second after the start.
 */
const FALLBACK_MS = 1000;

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
});

/** Resolves once the first screen has been painted. */
export function afterFirstPaint(): Promise<void> {
  return firstPaint;
}
