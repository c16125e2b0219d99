import { Linking, Platform } from 'react-native';
import { createSystemFacility } from './facility.native';
import { overrideConfig } from '../../config';
import { clearDebugLines, debugLines } from '../../lib/log';

let openURL: jest.SpyInstance;

beforeEach(() => {
  clearDebugLines();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  overrideConfig({ playStoreId: 'app.kelmora.vpn', appStoreId: '6470000001' });
});
afterEach(() => jest.restoreAllMocks());

describe('"Rate us" opens the store page with its review form', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=app.kelmora.vpn'],
    ['ios', 'https://apps.apple.com/app/id6470000001?action=write-review'],
  ] as const)('on %s', async (os, url) => {
    jest.replaceProperty(Platform, 'OS', os);
    await createSystemFacility().requestReview();
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it.each([
    ['android', { playStoreId: null }],
    ['ios', { appStoreId: null }],
    ['ios', { appStoreId: 'not-a-number' }],
  ] as const)('on %s without a usable store id does nothing but a debug line', async (os, ids) => {
    jest.replaceProperty(Platform, 'OS', os);
    overrideConfig(ids);
    await expect(createSystemFacility().requestReview()).resolves.toBeUndefined();
    expect(openURL).not.toHaveBeenCalled();
    expect(debugLines()).toEqual([
      `No store id configured for ${os}: the review page is not opened`,
    ]);
  });
});
