package app.kelmora.vpn

import android.content.Context
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.VpnManager
import android.os.Build
import android.os.Process

/** The state of this app's own tunnel, asked of the system, for parts that have no watcher. */
internal object OwnTunnel {
  /** A start not up after this long counts as over (the watcher's limit too). */
  private const val CONNECT_LIMIT_MS = 30_000L

  fun state(context: Context, record: TunnelRecord): Int {
    if (Build.VERSION.SDK_INT >= 33) {
      val profile = context.getSystemService(VpnManager::class.java)?.provisionedVpnProfileState
      return TunnelStates.of(profile)
    }
    val connectivity = context.getSystemService(ConnectivityManager::class.java)
      ?: return TunnelStates.DISCONNECTED
    @Suppress("DEPRECATION") // allNetworks is the one query that covers Android 11 and 12.
    val up = connectivity.allNetworks.any { network ->
      val capabilities = connectivity.getNetworkCapabilities(network)
      capabilities != null &&
        capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN) &&
        capabilities.ownerUid == Process.myUid()
    }
    return when {
      up -> TunnelStates.CONNECTED
      !record.stopAsked &&
        System.currentTimeMillis() - record.startedAt < CONNECT_LIMIT_MS -> TunnelStates.CONNECTING
      else -> TunnelStates.DISCONNECTED
    }
  }
}
