import type { AppConfig } from '../../configValues';

/**
 * The address of the store's page for the app with its review form: the
 * Play Store listing on Android, the App Store's write-a-review page on iOS.
 * Null where the store id is not configured, or where there is no store.
 */
export function storeReviewUrl(
  os: string,
  { playStoreId, appStoreId }: Pick<AppConfig, 'playStoreId' | 'appStoreId'>,
): string | null {
  if (os === 'android' && playStoreId) {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(playStoreId)}`;
  }
  if (os === 'ios' && appStoreId && /^\d+$/.test(appStoreId)) {
    return `https://apps.apple.com/app/id${appStoreId}?action=write-review`;
  }
  return null;
}
