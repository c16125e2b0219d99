package app.kelmora.vpn

import android.content.Context
import android.content.SharedPreferences

/**
 * What the module keeps about its tunnel for the parts that run while the
 * app may not (the event service, the Quick Settings tile): the current
 * session, the last server's name (never the password), whether the user
 * has allowed the profile, a stop the app or the tile asked for, and
 * whether the tile has been offered.
 */
internal class TunnelRecord(context: Context) {
  private val prefs: SharedPreferences =
    context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  /** The key startProvisionedVpnProfileSession returned last (Android 13+); null before. */
  val currentSession: String?
    get() = prefs.getString(SESSION, null)

  val serverName: String
    get() = prefs.getString(SERVER, null) ?: ""

  /** A start has gone through: the user has allowed the provisioned profile. */
  val consented: Boolean
    get() = prefs.getBoolean(CONSENTED, false)

  /** Whether the app or the tile asked for the stop of the current tunnel. */
  val stopAsked: Boolean
    get() = prefs.getString(STOP_ASKED, null) != null

  /** The session whose stop was asked for ("" on Android 11 and 12, which have none). */
  val stopAskedSession: String?
    get() = prefs.getString(STOP_ASKED, null)

  /** When the last start was made, in ms since 1970. */
  val startedAt: Long
    get() = prefs.getLong(STARTED_AT, 0L)

  val tileOffered: Boolean
    get() = prefs.getBoolean(TILE_OFFERED, false)

  /** A connect to this server is under way (the profile is named after it). */
  fun connecting(serverName: String) {
    prefs.edit().putString(SERVER, serverName).apply()
  }

  /** The system has taken a start; `session` is null on Android 11 and 12. */
  fun started(session: String?) {
    prefs.edit()
      .putString(SESSION, session)
      .putBoolean(CONSENTED, true)
      .putLong(STARTED_AT, System.currentTimeMillis())
      .remove(STOP_ASKED)
      .apply()
  }

  fun stopRequested() {
    prefs.edit().putString(STOP_ASKED, currentSession ?: "").apply()
  }

  /** The user has answered the offer of the tile (a refusal is final). */
  fun tileAnswered() {
    prefs.edit().putBoolean(TILE_OFFERED, true).apply()
  }

  private companion object {
    const val FILE = "app.kelmora.vpn.tunnel"
    const val SESSION = "session"
    const val SERVER = "server"
    const val CONSENTED = "consented"
    const val STOP_ASKED = "stopAsked"
    const val STARTED_AT = "startedAt"
    const val TILE_OFFERED = "tileOffered"
  }
}
