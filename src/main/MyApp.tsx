import { useEffect } from 'react';
import { Platform } from 'react-native';
import { MyHomePage } from './MyHomePage';
import { parentKey } from './parentKey';
import { DeferredToastHost } from '../platform/toast/deferred';
import { setToastLibraryLoader } from '../platform/toast/library';

// The toast library comes with the later tabs, in the module of what is needed after the home.
setToastLibraryLoader(() => import('./afterHome').then((later) => later.toastLibrary));

export const APP_TITLE = 'Kelmora App';
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;

/** The application frame. It sets no theme: the home page builds its own themed frame. */
export function MyApp() {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      const { languageCode, countryCode } = SUPPORTED_LOCALES[0];
      document.documentElement.lang = `${languageCode}-${countryCode}`;
    }
  }, []);
  return (
    <>
      <MyHomePage homeKey={parentKey} />
      <DeferredToastHost />
    </>
  );
}
