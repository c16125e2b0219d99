package app.kelmora.vpn

import android.net.Ikev2VpnProfile
import android.os.Build

/**
 * Android 14+: the platform picks the NAT keep-alive interval for the
 * network at hand and the IP version of the tunnel, which keeps it up
 * through NATs that forget mappings early and on IPv6-only networks.
 * Nothing changes below 14.
 */
internal fun Ikev2VpnProfile.Builder.withNewerPlatformOptions(): Ikev2VpnProfile.Builder {
  if (Build.VERSION.SDK_INT >= 34) {
    setAutomaticNattKeepaliveTimerEnabled(true)
    setAutomaticIpVersionSelectionEnabled(true)
  }
  return this
}
