/**
 * The toast library's code, with its host and facility. On the web it is a
 * chunk of its own, fetched when first asked for: this fails while offline.
 */
export function loadToastLibrary(): Promise<typeof import('./ToastHost')> {
  return import('./ToastHost');
}
