/**
 * On phones the whole app is one bundle: nothing waits for the first screen.
 * (In a browser, see firstPaint.web.ts.)
 */
export function afterFirstPaint(): Promise<void> {
  return Promise.resolve();
}

export function firstScreenCommitted(): void {}
