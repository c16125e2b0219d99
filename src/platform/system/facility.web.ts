import { appConfig } from '../../config';
import { afterHomeShown } from '../../lib/homeShown';
import { showToast } from '../toast';
import type { SystemFacility } from './index';

export const COPIED_TOAST = 'Copied to the clipboard';

let clipboardLoad: Promise<typeof import('expo-clipboard')> | undefined;

/**
 * The clipboard's module, which the start does not need. Loaded once the home has been shown, so
 * that a share finds it there and writes in the turn of the user's press (a browser may refuse a
 * write that comes later); a load that failed is tried again at the next use.
 */
function clipboard(): Promise<typeof import('expo-clipboard')> {
  clipboardLoad ??= import('expo-clipboard').catch((error: unknown) => {
    clipboardLoad = undefined;
    throw error;
  });
  return clipboardLoad;
}
void afterHomeShown().then(() => clipboard().catch(() => undefined));

/** A browser: the store page in a new tab, links through the browser, the Web Share API or the clipboard. */
export function createSystemFacility(): SystemFacility {
  return {
    async requestReview() {
      window.open(appConfig().storeUrl, '_blank', 'noopener');
    },
    async openUrl(url) {
      // A link followed in place: a "mailto:" link goes to the mail app and the page stays.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
    },
    async share(message) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text: message });
          return;
        } catch (error) {
          // The user closed the share sheet: nothing more to do.
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
          // Otherwise (no share target, not allowed here) the clipboard still works.
        }
      }
      await (await clipboard()).setStringAsync(message);
      showToast(COPIED_TOAST, 'green');
    },
    exitApp() {},
  };
}
