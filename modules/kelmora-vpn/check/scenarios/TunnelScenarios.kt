// Runs the module's tunnel watcher and profile factory on a JVM against the
// fakes of check/fakes (a main-thread queue on a clock of its own, networks
// and a provisioned profile the scenario controls). Prints one line per
// scenario, "PASS name" or "FAIL name: why".
package app.kelmora.vpn

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Build
import android.os.Handler
import android.os.Process

private class System {
  val log = mutableListOf<String>()
  val connectivity = ConnectivityManager()
  val vpn = VpnManager(log)
  val watcher: TunnelWatcher

  init {
    val context = object : Context() {}
    context.provide(ConnectivityManager::class.java, connectivity)
    context.provide(VpnManager::class.java, vpn)
    watcher = TunnelWatcher(context) { state -> log.add("report $state") }
    watcher.start()
  }

  /** As the module's connect does: the system takes the start, the watcher follows. */
  fun connect() {
    vpn.startProvisionedVpnProfile()
    watcher.connecting()
  }
}

private fun scenario(name: String, body: () -> Unit) {
  Handler.reset()
  try {
    body()
    println("PASS $name")
  } catch (e: Throwable) {
    println("FAIL $name: ${e.message}")
  }
}

private fun expectLog(system: System, vararg expected: String) {
  check(system.log == expected.toList()) { "expected ${expected.toList()}, was ${system.log}" }
}

fun main() {
  scenario("a connect not up in 30 s stops the profile, then reports the error") {
    val system = System()
    system.connect()
    Handler.advance(29_000)
    expectLog(system, "start", "report 1")
    Handler.advance(2_000)
    expectLog(system, "start", "report 1", "stop", "report 4")
  }

  if (Build.VERSION.SDK_INT >= 33) {
    scenario("a failed profile is stopped, then reported as an error") {
      val system = System()
      system.connect()
      Handler.advance(2_500)
      system.vpn.state = VpnProfileState.STATE_FAILED
      Handler.advance(1_000)
      expectLog(system, "start", "report 1", "stop", "report 4")
    }
  }

  scenario("a tunnel of its own that comes up is connected, and nothing is stopped") {
    val system = System()
    system.connect()
    Handler.advance(5_000)
    system.vpn.state = VpnProfileState.STATE_CONNECTED
    system.connectivity.up(Network(), NetworkCapabilities(Process.myUid()))
    Handler.advance(60_000)
    expectLog(system, "start", "report 1", "report 2")
    check(system.watcher.ownTunnelUp()) { "its own tunnel is not counted as up" }
  }

  scenario("another app's VPN does not count") {
    val system = System()
    system.connect()
    system.connectivity.up(Network(), NetworkCapabilities(Process.myUid() + 1))
    Handler.advance(31_000)
    expectLog(system, "start", "report 1", "stop", "report 4")
  }

  scenario("a disconnect after an error reports the way down and answers") {
    val system = System()
    system.connect()
    Handler.advance(31_000)
    var answered = false
    system.watcher.disconnecting { answered = true }
    check(answered) { "not answered" }
    expectLog(system, "start", "report 1", "stop", "report 4", "report 3", "report 0")
  }

  scenario("a disconnect waits for the tunnel to go, then answers") {
    val system = System()
    system.connect()
    val network = Network()
    system.connectivity.up(network, NetworkCapabilities(Process.myUid()))
    Handler.advance(100)
    var answered = false
    system.watcher.disconnecting { answered = true }
    check(!answered) { "answered while the tunnel was up" }
    system.connectivity.down(network)
    Handler.advance(100)
    check(answered) { "not answered" }
    expectLog(system, "start", "report 1", "report 2", "report 3", "report 0")
  }

  scenario("the profile is built unmetered") {
    val profile = Ikev2ProfileFactory.build("vpn.example.com", "user", "secret")
    check(!profile.isMetered) { "metered" }
  }

  scenario("the platform picks NAT keep-alive and IP version from API 34, and nothing is asked below") {
    val profile = Ikev2ProfileFactory.build("vpn.example.com", "user", "secret")
    val newer = Build.VERSION.SDK_INT >= 34
    check(profile.isAutomaticNattKeepaliveTimerEnabled == newer) { "NAT keep-alive automatic: ${!newer}" }
    check(profile.isAutomaticIpVersionSelectionEnabled == newer) { "IP version automatic: ${!newer}" }
  }
}
