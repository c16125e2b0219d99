import * as StoreReview from 'expo-store-review';
import { BackHandler, Linking, Share } from 'react-native';
import { appConfig } from '../../config';
import type { SystemFacility } from './index';

export function createSystemFacility(): SystemFacility {
  return {
    // The store's own rating sheet where the store offers one; otherwise the app's store page.
    async requestReview() {
      if (await StoreReview.isAvailableAsync()) {
        await StoreReview.requestReview();
        return;
      }
      await Linking.openURL(StoreReview.storeUrl() ?? appConfig().storeUrl);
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
