package app.kelmora.vpn

import android.net.Ikev2VpnProfile

/** Checks the values of a connect and builds the IKEv2 profile from them. */
internal object Ikev2ProfileFactory {
  /** The longest host name DNS allows. */
  const val MAX_HOST_LENGTH = 253

  /** Why no profile can be built from these values, or null. Never mentions the password. */
  fun problem(server: String, username: String): String? = when {
    server.isEmpty() -> "The server address is empty"
    server.any { it.isWhitespace() } -> "The server address contains spaces"
    server.length > MAX_HOST_LENGTH -> "The server address is longer than $MAX_HOST_LENGTH characters"
    username.isBlank() -> "The EAP user name is empty"
    else -> null
  }

  /**
   * EAP (MSCHAPv2) with user name and password; the device identifies itself
   * with the user name. No CA certificate of our own is passed, so the
   * platform checks the server's certificate against the system trust store.
   * Unmetered: the builder's default is metered, under which the system
   * holds back updates, backups and unmetered-only work while connected.
   */
  fun build(server: String, username: String, password: String): Ikev2VpnProfile =
    Ikev2VpnProfile.Builder(server, username)
      .setAuthUsernamePassword(username, password, null)
      .setMetered(false)
      .withNewerPlatformOptions()
      .build()
}
