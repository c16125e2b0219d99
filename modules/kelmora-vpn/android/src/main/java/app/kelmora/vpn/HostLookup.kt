package app.kelmora.vpn

import expo.modules.kotlin.Promise
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.Executors

/**
 * Resolves a host name through the system's resolver, as the device's
 * other lookups are, for the app's network check. InetAddress blocks, so
 * each lookup runs on a thread of its own: it holds up neither the main
 * thread nor the module's other calls. The caller's time-out bounds the
 * wait; a lookup still running then finishes unheard.
 */
internal object HostLookup {
  private val threads = Executors.newCachedThreadPool()

  fun resolve(host: String, promise: Promise) {
    // InetAddress answers loopback for an empty name.
    if (host.isBlank()) {
      promise.reject(ERR_LOOKUP, "The host name is empty", null)
      return
    }
    threads.execute {
      try {
        val addresses = InetAddress.getAllByName(host).mapNotNull { it.hostAddress }.distinct()
        if (addresses.isEmpty()) {
          promise.reject(ERR_LOOKUP, "$host has no address", null)
        } else {
          promise.resolve(addresses)
        }
      } catch (e: UnknownHostException) {
        promise.reject(ERR_LOOKUP, "$host cannot be resolved", null)
      } catch (e: Exception) {
        promise.reject(ERR_LOOKUP, "$host cannot be resolved: ${e.message ?: e.javaClass.simpleName}", null)
      }
    }
  }

  private const val ERR_LOOKUP = "ERR_HOST_LOOKUP"
}
