/** A browser starts no work while the page is closed. */
export function registerHeadlessTasks(): void {}
