/** The toast library's code: its host and its facility. */
export type ToastLibrary = typeof import('./ToastHost');

let loader: (() => Promise<ToastLibrary>) | undefined;

/**
 * The app says where the library's code comes from. On the web it is a chunk fetched when first
 * asked for, which fails while offline; the app makes it part of the chunk of everything it
 * needs only after the home, so that no code is shared between two chunks (the bundler would
 * move what they share into one that every start loads before its first paint).
 */
export function setToastLibraryLoader(load: () => Promise<ToastLibrary>): void {
  loader = load;
}

export function loadToastLibrary(): Promise<ToastLibrary> {
  if (!loader) return Promise.reject(new Error('No loader of the toast library has been set'));
  return loader();
}
