package app.kelmora.vpn

import android.app.StatusBarManager
import android.content.ComponentName
import android.content.Context
import android.graphics.drawable.Icon
import android.os.Build
import app.kelmora.vpn.module.R

/**
 * After a connection has come up, Android 13+ is asked once to offer the
 * tile to the user (StatusBarManager.requestAddTileService). Once the user
 * has answered (added, refused, or it was there already) it is never asked
 * again; a request the system could not show (the app not in front) is
 * made again after a later connection.
 */
internal object TileOffer {
  private const val ANSWERED_UP_TO = StatusBarManager.TILE_ADD_REQUEST_RESULT_TILE_ADDED

  fun offerOnce(context: Context, record: TunnelRecord) {
    if (Build.VERSION.SDK_INT < 33 || record.tileOffered) return
    val statusBar = context.getSystemService(StatusBarManager::class.java) ?: return
    try {
      statusBar.requestAddTileService(
        ComponentName(context, KelmoraTileService::class.java),
        KelmoraTileService.LABEL,
        Icon.createWithResource(context, R.drawable.kelmora_tile),
        context.mainExecutor,
      ) { result ->
        if (result in 0..ANSWERED_UP_TO) record.tileAnswered()
      }
    } catch (e: Exception) {
      // The system takes no request now; a later connection asks again.
    }
  }
}
