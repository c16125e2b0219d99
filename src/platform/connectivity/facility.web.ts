import type { ConnectivityFacility, ConnectionKind, KindListener } from './index';

/**
 * The browser build. A browser tells only whether it is online, not over
 * which kind of link, so an online browser counts as Wi-Fi.
 */
function kindNow(): ConnectionKind {
  return window.navigator.onLine ? 'wifi' : 'none';
}

export function createConnectivityFacility(): ConnectivityFacility {
  return {
    async currentKind() {
      return kindNow();
    },
    onChange(listener: KindListener) {
      const report = () => listener(kindNow());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
