package app.kelmora.vpn

import android.app.Activity
import android.content.Intent

/**
 * The system dialog in which the user allows the app to set up VPNs. The
 * intent comes from VpnManager.provisionVpnProfile; the answer arrives in
 * the activity's result.
 */
internal class ConsentRequest {
  private var pending: ((Boolean) -> Unit)? = null

  fun ask(activity: Activity, intent: Intent, answer: (Boolean) -> Unit) {
    // Requests reach the module one at a time, so an earlier dialog has been
    // answered already; should one be left, it counts as refused.
    pending?.invoke(false)
    pending = answer
    activity.startActivityForResult(intent, REQUEST_CODE)
  }

  fun onActivityResult(requestCode: Int, resultCode: Int) {
    if (requestCode != REQUEST_CODE) return
    val answer = pending ?: return
    pending = null
    answer(resultCode == Activity.RESULT_OK)
  }

  private companion object {
    const val REQUEST_CODE = 0x4b56
  }
}
