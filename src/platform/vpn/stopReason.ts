/**
 * Why a tunnel stopped without being asked to: a small fixed set the app
 * owns, and the one function that reads it from what a platform reports.
 * The native module passes the platform's raw category and codes on; only
 * this file knows what they mean.
 */

export const STOP_REASONS = [
  'serverUnreachable',
  'signInRefused',
  'serverRefused',
  'networkLost',
  'turnedOffInSettings',
  'otherVpn',
  'unknown',
] as const;

export type StopReason = (typeof STOP_REASONS)[number];

/** The line the connect screen and the drop notification show for each reason. */
export const STOP_REASON_TEXTS: Readonly<Record<StopReason, string>> = {
  serverUnreachable: 'The server could not be reached',
  signInRefused: 'The server refused the sign-in',
  serverRefused: 'The server refused the connection',
  networkLost: 'The network connection was lost',
  turnedOffInSettings: "Turned off in the system's settings",
  otherVpn: 'Another VPN took over',
  unknown: 'The reason is not known',
};

export function isStopReason(value: unknown): value is StopReason {
  return typeof value === 'string' && (STOP_REASONS as readonly string[]).includes(value);
}

/** What a platform said about a stop, as its native side passed it on (every field may be missing). */
export interface RawStopCause {
  platform: 'android' | 'ios' | 'web';
  /** Android's API level (`Build.VERSION.SDK_INT`), iOS's major version. */
  version?: number | null;
  /** Android: the event's category; the web stand-in: a reason's name. */
  category?: string | null;
  /** Android: `EXTRA_ERROR_CLASS`. */
  errorClass?: number | null;
  /** Android: `EXTRA_ERROR_CODE`; iOS: the code of the last disconnect error. */
  errorCode?: number | null;
  /** iOS: the domain of the last disconnect error. */
  domain?: string | null;
}

/** Android's `VpnManager` event categories (API 33). */
export const AndroidCategory = {
  ikeError: 'android.net.category.EVENT_IKE_ERROR',
  networkError: 'android.net.category.EVENT_NETWORK_ERROR',
  deactivatedByUser: 'android.net.category.EVENT_DEACTIVATED_BY_USER',
  alwaysOnChanged: 'android.net.category.EVENT_ALWAYS_ON_STATE_CHANGED',
} as const;

/** `VpnManager.ERROR_CLASS_*`. */
export const AndroidErrorClass = { notRecoverable: 1, recoverable: 2 } as const;

/** `VpnManager.ERROR_CODE_NETWORK_*`, the codes of a network error. */
export const AndroidNetworkError = { unknownHost: 0, protocolTimeout: 1, lost: 2, io: 3 } as const;

/** IKE notify error types (RFC 7296) that say the server did not take our credentials. */
const IKE_AUTHENTICATION_FAILED = 24;

/** The first Android release that sends `VpnManager` events. */
export const ANDROID_EVENTS_API = 33;
/** The first iOS release with `NEVPNConnection.fetchLastDisconnectError`. */
export const IOS_LAST_ERROR_VERSION = 16;

export const IOS_ERROR_DOMAIN = 'NEVPNConnectionErrorDomain';

/** `NEVPNConnectionError` codes. */
export const IosConnectionError = {
  overslept: 1,
  noNetworkAvailable: 2,
  unrecoverableNetworkChange: 3,
  configurationFailed: 4,
  serverAddressResolutionFailed: 5,
  serverNotResponding: 6,
  serverDead: 7,
  authenticationFailed: 8,
  clientCertificateInvalid: 9,
  clientCertificateNotYetValid: 10,
  clientCertificateExpired: 11,
  pluginFailed: 12,
  configurationNotFound: 13,
  pluginDisabled: 14,
  negotiationFailed: 15,
  serverDisconnected: 16,
  serverCertificateInvalid: 17,
  serverCertificateNotYetValid: 18,
  serverCertificateExpired: 19,
} as const;

const iosReasons: ReadonlyMap<number, StopReason> = new Map<number, StopReason>([
  [IosConnectionError.noNetworkAvailable, 'networkLost'],
  [IosConnectionError.unrecoverableNetworkChange, 'networkLost'],
  [IosConnectionError.serverAddressResolutionFailed, 'serverUnreachable'],
  [IosConnectionError.serverNotResponding, 'serverUnreachable'],
  [IosConnectionError.serverDead, 'serverUnreachable'],
  [IosConnectionError.authenticationFailed, 'signInRefused'],
  [IosConnectionError.negotiationFailed, 'serverRefused'],
  [IosConnectionError.serverDisconnected, 'serverRefused'],
  [IosConnectionError.serverCertificateInvalid, 'serverRefused'],
  [IosConnectionError.serverCertificateNotYetValid, 'serverRefused'],
  [IosConnectionError.serverCertificateExpired, 'serverRefused'],
]);

const isInteger = (value: unknown): value is number => Number.isInteger(value);

function androidReason({ version, category, errorClass, errorCode }: RawStopCause): StopReason {
  if (!isInteger(version) || version < ANDROID_EVENTS_API) return 'unknown';
  switch (category) {
    case AndroidCategory.deactivatedByUser:
      return 'turnedOffInSettings';
    case AndroidCategory.alwaysOnChanged:
      // Sent when the user or a device policy gives always-on to a VPN; a
      // drop that follows it is that other VPN taking over.
      return 'otherVpn';
    case AndroidCategory.networkError:
      if (
        errorClass !== AndroidErrorClass.recoverable &&
        errorClass !== AndroidErrorClass.notRecoverable
      )
        return 'unknown';
      switch (errorCode) {
        case AndroidNetworkError.unknownHost:
        case AndroidNetworkError.protocolTimeout:
        case AndroidNetworkError.io:
          return 'serverUnreachable';
        case AndroidNetworkError.lost:
          return 'networkLost';
        default:
          return 'unknown';
      }
    case AndroidCategory.ikeError:
      if (
        errorClass !== AndroidErrorClass.recoverable &&
        errorClass !== AndroidErrorClass.notRecoverable
      )
        return 'unknown';
      if (!isInteger(errorCode) || errorCode <= 0) return 'unknown';
      return errorCode === IKE_AUTHENTICATION_FAILED ? 'signInRefused' : 'serverRefused';
    default:
      return 'unknown';
  }
}

function iosReason({ version, domain, errorCode }: RawStopCause): StopReason {
  if (!isInteger(version) || version < IOS_LAST_ERROR_VERSION) return 'unknown';
  if (domain !== IOS_ERROR_DOMAIN || !isInteger(errorCode)) return 'unknown';
  return iosReasons.get(errorCode) ?? 'unknown';
}

/**
 * The reason for a stop, from what the platform reported. Anything this
 * function does not know (a release without reasons, a category or code it
 * has not met, a missing field) is "unknown".
 */
export function stopReasonOf(cause: RawStopCause | null | undefined): StopReason {
  switch (cause?.platform) {
    case 'android':
      return androidReason(cause);
    case 'ios':
      return iosReason(cause);
    case 'web':
      return isStopReason(cause.category) ? cause.category : 'unknown';
    default:
      return 'unknown';
  }
}
