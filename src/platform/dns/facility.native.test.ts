/*
 * Checks that the phone build's lookup goes to the native module, which is mocked here, and that a
 * rejection from it comes out as `HostLookupError`.
 */
import { createDnsFacility } from './facility.native';
import { HostLookupError } from './index';
import KelmoraVpn from '../../../modules/kelmora-vpn';

// The native module as the platform would present it.
jest.mock('../../../modules/kelmora-vpn', () => ({
  __esModule: true,
  default: { lookupHost: jest.fn() },
}));

const lookupHost = KelmoraVpn.lookupHost as jest.MockedFunction<typeof KelmoraVpn.lookupHost>;

it("asks the phone's own resolver, through the native module, and sends no DNS-over-HTTPS", async () => {
  // Watches `fetch` across the successful and the failing lookup; the last expectation shows that
  // neither falls back to a web request.
  const fetching = jest.spyOn(globalThis, 'fetch');
  lookupHost.mockResolvedValueOnce(['192.0.2.9']);
  await expect(createDnsFacility().lookup('probe.kelmora.app')).resolves.toEqual(['192.0.2.9']);
  expect(lookupHost).toHaveBeenCalledWith('probe.kelmora.app');

  lookupHost.mockRejectedValueOnce(new Error('probe.kelmora.app cannot be resolved'));
  await expect(createDnsFacility().lookup('probe.kelmora.app')).rejects.toBeInstanceOf(
    HostLookupError,
  );
  expect(fetching).not.toHaveBeenCalled();
});
