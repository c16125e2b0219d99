import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { appConfig } from '../../config';
import type { SystemFacility } from './index';

/**
 * The store's own rating sheet where the store offers one; otherwise the
 * app's store page.
 */
export function createSystemFacility(): SystemFacility {
  return {
    async requestReview() {
      if (await StoreReview.isAvailableAsync()) {
        await StoreReview.requestReview();
        return;
      }
      await Linking.openURL(StoreReview.storeUrl() ?? appConfig().storeUrl);
    },
  };
}
