/** The longest wait for the browser's first contentful paint before the work runs anyway. */
const LONGEST_WAIT_MS = 1000;

/**
 * Runs `work` once the browser has recorded the page's first contentful paint (or after a
 * second, where it records none). Answers a function that cancels it.
 */
export function afterFirstPaint(work: () => void): () => void {
  let pending = true;
  let observer: PerformanceObserver | undefined;
  const finish = () => {
    observer?.disconnect();
    clearTimeout(fallback);
  };
  const run = () => {
    if (!pending) return;
    pending = false;
    finish();
    // After the paint's own task.
    setTimeout(work, 0);
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  try {
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing in this browser: the fallback runs it.
  }
  return () => {
    pending = false;
    finish();
  };
}
