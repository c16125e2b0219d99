package app.kelmora.vpn

import android.os.Bundle

/**
 * The body of each state event: the state, the current session (Android
 * 13+), and with an error or a disconnected that neither the app nor the
 * tile asked for, `unasked` and whether the tunnel had been up (`wasUp`).
 */
internal class StateReports(private val record: TunnelRecord) {
  private var last = TunnelStates.DISCONNECTED
  private var upSinceStart = false

  fun bodyOf(state: Int): Bundle {
    val body = Bundle()
    body.putInt("state", state)
    record.currentSession?.let { body.putString("session", it) }
    val stops = state == TunnelStates.ERROR || state == TunnelStates.DISCONNECTED
    if (stops && last != TunnelStates.DISCONNECTED && !record.stopAsked) {
      body.putBoolean("unasked", true)
      body.putBoolean("wasUp", upSinceStart)
    }
    when (state) {
      TunnelStates.CONNECTING -> upSinceStart = false
      TunnelStates.CONNECTED -> upSinceStart = true
    }
    last = state
    return body
  }
}
