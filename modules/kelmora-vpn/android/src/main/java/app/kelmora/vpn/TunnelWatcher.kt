package app.kelmora.vpn

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.net.VpnManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process

/**
 * Follows this app's own tunnel and reports each change of its state once.
 *
 * Up and down are learned from a network callback on the VPN transport,
 * counting only a VPN network owned by this app (the system fills in the
 * owner only for the VPN's own app, so another app's VPN never counts). A
 * failure is learned on Android 13 and later from the provisioned profile's
 * state; on every release a connect that is not up within
 * CONNECT_TIMEOUT_MS is reported as an error. An error is reported only
 * with the profile stopped, so a tunnel the app has called failed cannot
 * come up later. All state lives on the main thread.
 */
internal class TunnelWatcher(context: Context, private val report: (Int) -> Unit) {
  // Both exist on every release the app runs on; a device without one has
  // nothing to watch, and no tunnel of this app counts as up.
  private val connectivity: ConnectivityManager? = context.getSystemService(ConnectivityManager::class.java)
  private val vpnManager: VpnManager? = context.getSystemService(VpnManager::class.java)
  private val main = Handler(Looper.getMainLooper())

  private var ownVpn: Network? = null
  private var state = TunnelStates.DISCONNECTED
  private val downWaiters = mutableListOf<() -> Unit>()

  private val callback = object : ConnectivityManager.NetworkCallback() {
    override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
      if (capabilities.ownerUid != Process.myUid()) return
      main.post {
        if (ownVpn != network) {
          ownVpn = network
          moveTo(TunnelStates.CONNECTED)
        }
      }
    }

    override fun onLost(network: Network) {
      main.post {
        if (ownVpn == network) {
          ownVpn = null
          moveTo(TunnelStates.DISCONNECTED)
        }
      }
    }
  }

  private val checkConnecting = object : Runnable {
    override fun run() {
      if (state != TunnelStates.CONNECTING) return
      if (Build.VERSION.SDK_INT >= 33 &&
        TunnelStates.of(vpnManager?.provisionedVpnProfileState) == TunnelStates.ERROR
      ) {
        fail()
        return
      }
      main.postDelayed(this, POLL_MS)
    }
  }

  private val connectTimeout = Runnable {
    if (state == TunnelStates.CONNECTING) fail()
  }

  // Posted by each disconnect and removed when it ends, so that it can never
  // end a later disconnect early.
  private val disconnectTimeout = Runnable {
    if (downWaiters.isNotEmpty()) {
      ownVpn = null
      moveTo(TunnelStates.DISCONNECTED)
    }
  }

  fun start() {
    val vpnNetworks = NetworkRequest.Builder()
      .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
      .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
      .build()
    connectivity?.registerNetworkCallback(vpnNetworks, callback)
  }

  fun stop() {
    connectivity?.unregisterNetworkCallback(callback)
    main.removeCallbacksAndMessages(null)
  }

  /** Whether this app's own tunnel is up right now. */
  fun ownTunnelUp(): Boolean {
    if (Build.VERSION.SDK_INT >= 33) {
      return TunnelStates.of(vpnManager?.provisionedVpnProfileState) == TunnelStates.CONNECTED
    }
    val connectivity = connectivity ?: return false
    @Suppress("DEPRECATION") // allNetworks is the one query that covers Android 11 and 12.
    return connectivity.allNetworks.any { network ->
      val capabilities = connectivity.getNetworkCapabilities(network)
      capabilities != null &&
        capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN) &&
        capabilities.ownerUid == Process.myUid()
    }
  }

  /** The system has taken a connect: connecting until the tunnel is up or fails. */
  fun connecting() {
    if (ownVpn != null) return
    moveTo(TunnelStates.CONNECTING)
    main.postDelayed(checkConnecting, POLL_MS)
    main.postDelayed(connectTimeout, CONNECT_TIMEOUT_MS)
  }

  /** Whether there is a tunnel, or an attempt at one, to take down. */
  fun hasTunnel(): Boolean = ownVpn != null || state != TunnelStates.DISCONNECTED

  /**
   * The system has been asked to stop: reports disconnecting, then
   * disconnected once the tunnel is gone (or after DISCONNECT_TIMEOUT_MS at
   * the latest), and only then calls `done`, so that no report of this
   * disconnect can follow the next connect's.
   */
  fun disconnecting(done: () -> Unit) {
    moveTo(TunnelStates.DISCONNECTING)
    if (ownVpn == null) {
      moveTo(TunnelStates.DISCONNECTED)
      done()
      return
    }
    downWaiters.add(done)
    main.removeCallbacks(disconnectTimeout)
    main.postDelayed(disconnectTimeout, DISCONNECT_TIMEOUT_MS)
  }

  /**
   * Stops the profile, then reports the error: left running, the system
   * would go on trying and could bring the tunnel up minutes after the app
   * said the connect failed.
   */
  private fun fail() {
    try {
      vpnManager?.stopProvisionedVpnProfile()
    } catch (e: Exception) {
      // Nothing running to stop: the error stands either way.
    }
    moveTo(TunnelStates.ERROR)
  }

  private fun moveTo(next: Int) {
    if (next != TunnelStates.CONNECTING) {
      main.removeCallbacks(checkConnecting)
      main.removeCallbacks(connectTimeout)
    }
    if (next == TunnelStates.DISCONNECTED) main.removeCallbacks(disconnectTimeout)
    if (next == state) return
    state = next
    report(next)
    if (next == TunnelStates.DISCONNECTED) {
      val waiters = downWaiters.toList()
      downWaiters.clear()
      waiters.forEach { it() }
    }
  }

  private companion object {
    const val POLL_MS = 1_000L
    const val CONNECT_TIMEOUT_MS = 30_000L
    const val DISCONNECT_TIMEOUT_MS = 10_000L
  }
}
