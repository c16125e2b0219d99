import { BackHandler, Linking, Platform, Share } from 'react-native';
import type { SystemFacility } from './index';
import { storeReviewUrl } from './reviewPage';
import { appConfig } from '../../config';
import { debugLog } from '../../lib/log';

export function createSystemFacility(): SystemFacility {
  return {
    // The store's page by URL, not the in-app review prompt: that one is
    // rationed by the store, may show nothing, and is not for a button.
    async requestReview() {
      const url = storeReviewUrl(Platform.OS, appConfig());
      if (url === null) {
        debugLog('No store id configured for ', Platform.OS, ': the review page is not opened');
        return;
      }
      await Linking.openURL(url);
    },
    async openUrl(url) {
      await Linking.openURL(url);
    },
    async share(message) {
      // React Native's share sheet takes the text to share as its message.
      await Share.share({ message });
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
