/*
 * Checks how a platform's raw stop cause becomes one of the app's fixed reasons. Each table row
 * holds the parts of a cause and the reason expected for it; causeOf turns the row into the object
 * that stopReasonOf takes, and one parameterised test runs through them all. Causes that fit no
 * row get their own cases, and the display texts are checked against the full list of reasons.
 */
import {
  AndroidCategory as C,
  AndroidErrorClass as K,
  AndroidNetworkError as N,
  IosConnectionError as E,
  IOS_ERROR_DOMAIN,
  STOP_REASONS,
  STOP_REASON_TEXTS,
  stopReasonOf,
  type RawStopCause,
  type StopReason,
} from './stopReason';

/**
 * Position carries the meaning here: causeOf destructures the first five entries and the test
 * reads the expected reason at index 5, so a new column means changing both, and the test title
 * too.
 */
type Row = [
  RawStopCause['platform'],
  number | null,
  string | null,
  number | null,
  number | null,
  StopReason,
];

// platform, API level / iOS version, category (Android) or domain (iOS), class, code → reason
const table: Row[] = [
  // Android 13+ events
  ['android', 33, C.networkError, K.recoverable, N.lost, 'networkLost'],
  ['android', 34, C.networkError, K.notRecoverable, N.lost, 'networkLost'],
  ['android', 33, C.networkError, K.recoverable, N.unknownHost, 'serverUnreachable'],
  ['android', 36, C.networkError, K.recoverable, N.protocolTimeout, 'serverUnreachable'],
  ['android', 33, C.networkError, K.notRecoverable, N.io, 'serverUnreachable'],
  ['android', 33, C.ikeError, K.notRecoverable, 24, 'signInRefused'],
  ['android', 35, C.ikeError, K.notRecoverable, 14, 'serverRefused'],
  ['android', 33, C.deactivatedByUser, null, null, 'turnedOffInSettings'],
  ['android', 33, C.alwaysOnChanged, null, null, 'otherVpn'],
  // Android 11 and 12 have no events: whatever came, the reason is unknown
  ['android', 30, C.networkError, K.recoverable, N.lost, 'unknown'],
  ['android', 32, C.ikeError, K.notRecoverable, 24, 'unknown'],
  ['android', null, C.deactivatedByUser, null, null, 'unknown'],
  // codes and categories not met before
  ['android', 33, C.networkError, K.recoverable, 99, 'unknown'],
  ['android', 33, C.networkError, K.recoverable, null, 'unknown'],
  ['android', 33, C.networkError, 7, N.lost, 'unknown'],
  ['android', 33, C.ikeError, K.notRecoverable, null, 'unknown'],
  ['android', 33, C.ikeError, K.notRecoverable, -1, 'unknown'],
  ['android', 33, 'android.net.category.EVENT_SOMETHING_NEW', K.recoverable, N.lost, 'unknown'],
  ['android', 33, null, null, null, 'unknown'],
  // iOS 16+: the last disconnect error
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.noNetworkAvailable, 'networkLost'],
  ['ios', 17, IOS_ERROR_DOMAIN, null, E.unrecoverableNetworkChange, 'networkLost'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.serverAddressResolutionFailed, 'serverUnreachable'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.serverNotResponding, 'serverUnreachable'],
  ['ios', 18, IOS_ERROR_DOMAIN, null, E.serverDead, 'serverUnreachable'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.authenticationFailed, 'signInRefused'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.negotiationFailed, 'serverRefused'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.serverCertificateExpired, 'serverRefused'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, E.overslept, 'unknown'],
  ['ios', 16, IOS_ERROR_DOMAIN, null, 4242, 'unknown'],
  ['ios', 16, 'NSPOSIXErrorDomain', null, E.serverDead, 'unknown'],
  ['ios', 16, null, null, null, 'unknown'],
  ['ios', 15, IOS_ERROR_DOMAIN, null, E.serverDead, 'unknown'],
  // the browser stand-in names the reason itself
  ['web', null, 'networkLost', null, null, 'networkLost'],
  ['web', null, 'otherVpn', null, null, 'otherVpn'],
  ['web', null, 'toString', null, null, 'unknown'],
  ['web', null, null, null, null, 'unknown'],
];

/**
 * The third column becomes the domain for iOS and the category for Android and web; the class
 * column is dropped for iOS. For example, an iOS 16 row with E.serverDead yields errorCode 7,
 * which maps to "serverUnreachable", while the same row with version 15 stops at the version check
 * and gives "unknown".
 */
function causeOf([platform, version, categoryOrDomain, errorClass, errorCode]: Row): RawStopCause {
  return platform === 'ios'
    ? { platform, version, domain: categoryOrDomain, errorCode }
    : { platform, version, category: categoryOrDomain, errorClass, errorCode };
}

describe('stopReasonOf', () => {
  // Jest spreads a row into separate arguments, which fill the six placeholders in turn; the rest
  // parameter gathers them into a row again.
  it.each(table)('%s %s: %s, class %s, code %s → %s', (...row) => {
    expect(stopReasonOf(causeOf(row))).toBe(row[5]);
  });

  // All three end in the default branch of the switch on platform: optional chaining turns
  // undefined and null into an undefined platform, and the cast gets a name past the type that it
  // does not allow.
  it.each([
    ['no cause at all', undefined],
    ['null', null],
    ['a platform it does not know', { platform: 'symbian' } as unknown as RawStopCause],
  ])('answers unknown for %s', (_case, cause) => {
    expect(stopReasonOf(cause)).toBe('unknown');
  });

  it('has a text for every reason, each one different', () => {
    const texts = STOP_REASONS.map((reason) => STOP_REASON_TEXTS[reason]);
    expect(texts.every((text) => typeof text === 'string' && text.length > 0)).toBe(true);
    // A Set drops duplicates, so its size equals the number of reasons only when no two share a
    // text.
    expect(new Set(texts).size).toBe(STOP_REASONS.length);
  });
});
