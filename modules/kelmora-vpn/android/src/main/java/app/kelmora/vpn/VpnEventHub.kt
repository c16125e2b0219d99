package app.kelmora.vpn

import android.os.Bundle

/**
 * Hands the system's VPN events from the event service to the module while
 * the module runs (the app's JavaScript is up); null otherwise.
 */
internal object VpnEventHub {
  @Volatile
  var module: ((Bundle) -> Unit)? = null
}
