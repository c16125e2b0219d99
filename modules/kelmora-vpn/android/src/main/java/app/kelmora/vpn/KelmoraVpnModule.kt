package app.kelmora.vpn

import android.net.VpnManager
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's VPN facility on Android: one provisioned platform IKEv2 profile
 * (VpnManager), started and stopped on request. Requests arrive one at a
 * time (the TypeScript side queues them) and all run on the main thread.
 */
class KelmoraVpnModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()
  private val vpnManager
    get() = context.getSystemService(VpnManager::class.java)
      ?: throw CodedException(ERR_SYSTEM, "This device has no VPN service", null)

  private val consent = ConsentRequest()
  private var watcher: TunnelWatcher? = null
  private var record: TunnelRecord? = null

  override fun definition() = ModuleDefinition {
    Name("KelmoraVpn")
    Events(STATE_EVENT, CAUSE_EVENT)

    OnCreate {
      val record = TunnelRecord(context).also { record = it }
      val reports = StateReports(record)
      watcher = TunnelWatcher(context) { state ->
        sendEvent(STATE_EVENT, reports.bodyOf(state))
        KelmoraTileService.refresh(context)
        if (state == TunnelStates.CONNECTED) TileOffer.offerOnce(context, record)
      }.also { it.start() }
      VpnEventHub.module = { cause -> sendEvent(CAUSE_EVENT, cause) }
    }

    OnDestroy {
      VpnEventHub.module = null
      watcher?.stop()
      watcher = null
    }

    OnActivityResult { _, payload ->
      consent.onActivityResult(payload.requestCode, payload.resultCode)
    }

    // The consent dialog belongs to a profile, so it is shown by the first
    // connect; nothing needs readying before that.
    AsyncFunction<Boolean>("prepare") { true }

    // A platform VPN profile has no name of its own: the system shows the app's.
    AsyncFunction("connectIkev2Eap") { name: String, server: String, username: String, password: String, promise: Promise ->
      Ikev2ProfileFactory.problem(server, username)?.let {
        promise.reject(ERR_PROFILE, it, null)
        return@AsyncFunction
      }
      record?.connecting(name)
      val intent = try {
        vpnManager.provisionVpnProfile(Ikev2ProfileFactory.build(server, username, password))
      } catch (e: Exception) {
        promise.reject(ERR_PROFILE, reason(e, password), null)
        return@AsyncFunction
      }
      if (intent == null) {
        start(password, promise)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(ERR_NO_ACTIVITY, "No screen to ask for the VPN permission on", null)
        return@AsyncFunction
      }
      consent.ask(activity, intent) { granted ->
        if (granted) {
          start(password, promise)
        } else {
          promise.reject(ERR_CONSENT, "The VPN permission was refused", null)
        }
      }
    }.runOnQueue(Queues.MAIN)

    // The system is always asked to stop: the watcher may know of no tunnel
    // (after a disconnect's time-out, or in a new process) while the
    // system's is up. Only a tunnel the watcher follows is waited for.
    AsyncFunction("disconnect") { promise: Promise ->
      val watcher = watcher
      val following = watcher != null && watcher.hasTunnel()
      record?.stopRequested()
      try {
        vpnManager.stopProvisionedVpnProfile()
      } catch (e: Exception) {
        if (following) {
          promise.reject(ERR_SYSTEM, reason(e, null), null)
          return@AsyncFunction
        }
      }
      if (watcher == null || !following) {
        promise.resolve(null)
        return@AsyncFunction
      }
      watcher.disconnecting { promise.resolve(null) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isVpnActive") {
      watcher?.ownTunnelUp() ?: false
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("lookupHost") { host: String, promise: Promise ->
      HostLookup.resolve(host, promise)
    }
  }

  private fun start(password: String, promise: Promise) {
    val session = try {
      if (Build.VERSION.SDK_INT >= 33) {
        vpnManager.startProvisionedVpnProfileSession()
      } else {
        @Suppress("DEPRECATION") // the only start there is on Android 11 and 12
        vpnManager.startProvisionedVpnProfile()
        null
      }
    } catch (e: Exception) {
      promise.reject(ERR_SYSTEM, reason(e, password), null)
      return
    }
    // Events name their session by this key: one of an older session is not about this tunnel.
    record?.started(session)
    watcher?.connecting()
    promise.resolve(null)
  }

  /** The system's own reason, with the password masked should it ever appear in it. */
  private fun reason(error: Exception, password: String?): String {
    val message = error.message ?: error.javaClass.simpleName
    return if (password.isNullOrEmpty()) message else message.replace(password, "••••")
  }

  private companion object {
    const val STATE_EVENT = "onStateChange"
    const val CAUSE_EVENT = "onStopCause"
    const val ERR_PROFILE = "ERR_VPN_PROFILE"
    const val ERR_CONSENT = "ERR_VPN_CONSENT"
    const val ERR_NO_ACTIVITY = "ERR_VPN_NO_ACTIVITY"
    const val ERR_SYSTEM = "ERR_VPN_SYSTEM"
  }
}
