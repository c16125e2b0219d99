package app.kelmora.vpn

import android.app.PendingIntent
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.VpnManager
import android.os.Build
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService

/**
 * The Quick Settings tile "Kelmora", the last server's name under it: it
 * shows whether the tunnel is up and, on a tap, takes it down or brings the
 * provisioned profile up again, without opening the app. A tap while a
 * connect is under way does nothing, as the app's own button does; where
 * the user has never allowed the profile, a tap opens the app instead.
 */
class KelmoraTileService : TileService() {
  override fun onStartListening() {
    show()
  }

  override fun onClick() {
    val record = TunnelRecord(this)
    val vpnManager = getSystemService(VpnManager::class.java)
    when (OwnTunnel.state(this, record)) {
      TunnelStates.CONNECTING -> return
      TunnelStates.CONNECTED -> {
        record.stopRequested()
        try {
          vpnManager?.stopProvisionedVpnProfile()
        } catch (e: Exception) {
          openApp()
        }
      }
      else -> if (vpnManager == null || !record.consented || !start(vpnManager, record)) openApp()
    }
    show()
  }

  /** Starts the provisioned profile; false when the system refuses (the permission was withdrawn). */
  private fun start(vpnManager: VpnManager, record: TunnelRecord): Boolean =
    try {
      val session = if (Build.VERSION.SDK_INT >= 33) {
        vpnManager.startProvisionedVpnProfileSession()
      } else {
        @Suppress("DEPRECATION") // the only start there is on Android 11 and 12
        vpnManager.startProvisionedVpnProfile()
        null
      }
      record.started(session)
      true
    } catch (e: Exception) {
      false
    }

  private fun openApp() {
    val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (Build.VERSION.SDK_INT >= 34) {
      val flags = PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
      startActivityAndCollapse(PendingIntent.getActivity(this, 0, launch, flags))
    } else {
      @Suppress("DEPRECATION") // the Intent form is the one before Android 14
      startActivityAndCollapse(launch)
    }
  }

  private fun show() {
    val tile = qsTile ?: return
    val record = TunnelRecord(this)
    val state = OwnTunnel.state(this, record)
    tile.setLabel(LABEL)
    tile.setSubtitle(record.serverName.ifEmpty { null })
    tile.setState(if (state == TunnelStates.CONNECTED) Tile.STATE_ACTIVE else Tile.STATE_INACTIVE)
    tile.setStateDescription(
      when (state) {
        TunnelStates.CONNECTED -> "Connected"
        TunnelStates.CONNECTING -> "Connecting"
        else -> "Disconnected"
      },
    )
    tile.updateTile()
  }

  companion object {
    const val LABEL = "Kelmora"

    /** Asks the system to draw the tile again (it calls onStartListening when the tile is shown). */
    fun refresh(context: Context) {
      try {
        requestListeningState(context, ComponentName(context, KelmoraTileService::class.java))
      } catch (e: Exception) {
        // Not added, or the system does not take the request now: it asks when the tile is shown.
      }
    }
  }
}
