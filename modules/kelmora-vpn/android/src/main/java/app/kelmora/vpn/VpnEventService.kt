package app.kelmora.vpn

import android.content.Intent
import android.net.VpnManager
import android.os.Build
import android.os.Bundle
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The service Android 13+ starts with each VpnManager event about the
 * app's profile (ACTION_VPN_MANAGER_EVENT), also when the app is not
 * running. It passes the event on raw: to the module when the app runs,
 * else to the JavaScript task "KelmoraVpnEvent" with what the module had
 * recorded; the app's TypeScript reads the reason from it. Declared
 * unexported, so only the system can start it.
 */
class VpnEventService : HeadlessJsTaskService() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val cause = intent?.let { causeOf(it) }
    val module = VpnEventHub.module
    if (cause == null || module != null) {
      if (cause != null && module != null) module(cause)
      stopSelf(startId)
      return START_NOT_STICKY
    }
    return super.onStartCommand(intent, flags, startId)
  }

  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val cause = intent?.let { causeOf(it) } ?: return null
    val record = TunnelRecord(this)
    cause.putString("currentSession", record.currentSession)
    cause.putString("stopAsked", record.stopAskedSession)
    cause.putString("serverName", record.serverName)
    return HeadlessJsTaskConfig(TASK, Arguments.fromBundle(cause), TASK_TIMEOUT_MS, true)
  }

  /** The event as the TypeScript side reads it; null for anything that is not one. */
  private fun causeOf(intent: Intent): Bundle? {
    if (Build.VERSION.SDK_INT < 33 || intent.action != VpnManager.ACTION_VPN_MANAGER_EVENT) return null
    val category = CATEGORIES.firstOrNull { intent.hasCategory(it) }
      ?: intent.categories?.firstOrNull()
    val cause = Bundle()
    cause.putString("platform", "android")
    cause.putInt("version", Build.VERSION.SDK_INT)
    cause.putString("category", category)
    cause.putInt("errorClass", intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, NONE))
    cause.putInt("errorCode", intent.getIntExtra(VpnManager.EXTRA_ERROR_CODE, NONE))
    cause.putString("session", intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY))
    return cause
  }

  private companion object {
    const val TASK = "KelmoraVpnEvent"
    const val TASK_TIMEOUT_MS = 10_000L
    /** No such extra: the TypeScript side reads it as a code it does not know. */
    const val NONE = -1
    val CATEGORIES = listOf(
      VpnManager.CATEGORY_EVENT_IKE_ERROR,
      VpnManager.CATEGORY_EVENT_NETWORK_ERROR,
      VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER,
      VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED,
    )
  }
}
