/**
 * What a phone build needs for the VPN module: on iOS the Personal VPN
 * entitlement (NEVPNManager refuses to save a configuration without it), on
 * Android the permission to follow networks, which the module uses to see
 * its tunnel come up and go down. The minimum Android release (11, API 30:
 * the first with Ikev2VpnProfile) is set through expo-build-properties in
 * app.config.ts.
 */
const { AndroidConfig, withEntitlementsPlist } = require('expo/config-plugins');

const VPN_ENTITLEMENT = 'com.apple.developer.networking.vpn.api';
const ANDROID_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE'];

function withPersonalVpnEntitlement(config) {
  return withEntitlementsPlist(config, (config) => {
    config.modResults[VPN_ENTITLEMENT] = ['allow-vpn'];
    return config;
  });
}

module.exports = function withKelmoraVpn(config) {
  return AndroidConfig.Permissions.withPermissions(
    withPersonalVpnEntitlement(config),
    ANDROID_PERMISSIONS,
  );
};
