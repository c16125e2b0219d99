/**
 * The moment the home (the tabs, with the selected server) has first been
 * painted. Work the home does not need — opening the local database, building
 * the tabs that are not shown, the toast host's animation code — waits for it,
 * so that on a slow phone it does not hold up the first screen the user came for.
 * Nothing waits for ever: if the home has not come within FALLBACK_MS of the
 * first wait (no network, no catalogue), the waiting work runs then.
 */
export const FALLBACK_MS = 10_000;

let shown = false;
let marked = false;
let release: () => void = () => undefined;
let fallback: ReturnType<typeof setTimeout> | undefined;
let gate = newGate();
const listeners = new Set<() => void>();

function newGate(): Promise<void> {
  return new Promise<void>((resolve) => {
    release = () => {
      if (shown) return;
      shown = true;
      if (fallback !== undefined) clearTimeout(fallback);
      fallback = undefined;
      // Views learn it at once, in the frame that lets the work through.
      for (const listener of [...listeners]) listener();
      resolve();
    };
  });
}

/**
 * Calls `listener` once the home has been painted (in the same turn, so a view can draw the
 * change in that frame); returns the unsubscription. For `useSyncExternalStore` with
 * `isHomeShown`.
 */
export function onHomeShown(listener: () => void): () => void {
  listeners.add(listener);
  if (!shown && fallback === undefined) fallback = setTimeout(() => release(), FALLBACK_MS);
  return () => {
    listeners.delete(listener);
  };
}

/** A page that draws no frames (a browser tab in the background) waits no longer than this. */
export const NO_FRAMES_MS = 1000;

/**
 * Resolves once the frame after the next one has started (the next frame has been painted), or
 * after NO_FRAMES_MS if no frames come.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, NO_FRAMES_MS);
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}

/** Resolves once the home has been painted (or the fallback time has passed). */
export function afterHomeShown(): Promise<void> {
  if (!shown && fallback === undefined) fallback = setTimeout(() => release(), FALLBACK_MS);
  return gate;
}

/** Whether the home has been painted: work that waited for it may run at once. */
export function isHomeShown(): boolean {
  return shown;
}

/** Called once the home has been committed; the waiting work runs after its frame is painted. */
export function homeCommitted(): void {
  if (marked) return;
  marked = true;
  if (typeof requestAnimationFrame !== 'function') {
    release();
    return;
  }
  // The frame after the next one starts once the next one (the home) has been painted.
  const timer = setTimeout(() => release(), NO_FRAMES_MS);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      clearTimeout(timer);
      release();
    }),
  );
}

export function resetHomeShownForTests(): void {
  if (fallback !== undefined) clearTimeout(fallback);
  fallback = undefined;
  shown = false;
  marked = false;
  gate = newGate();
}

/** Tests that exercise the work the home would have let through, without drawing it. */
export function markHomeShownForTests(): void {
  release();
}
