package app.kelmora.vpn

import android.net.VpnProfileState
import androidx.annotation.RequiresApi

/** The state numbers the app's TypeScript side understands. */
internal object TunnelStates {
  const val DISCONNECTED = 0
  const val CONNECTING = 1
  const val CONNECTED = 2
  const val DISCONNECTING = 3
  const val ERROR = 4

  /** The state of our provisioned profile as the system reports it (Android 13 and later). */
  @RequiresApi(33)
  fun of(profileState: VpnProfileState?): Int = when (profileState?.state) {
    VpnProfileState.STATE_CONNECTING -> CONNECTING
    VpnProfileState.STATE_CONNECTED -> CONNECTED
    VpnProfileState.STATE_FAILED -> ERROR
    else -> DISCONNECTED
  }
}
