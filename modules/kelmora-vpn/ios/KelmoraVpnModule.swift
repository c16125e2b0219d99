import ExpoModulesCore
import NetworkExtension

/**
 The app's VPN facility on iOS: the app's one personal VPN configuration
 (NEVPNManager) with IKEv2, started and stopped on request. Requests arrive
 one at a time (the TypeScript side queues them) and run on the main queue,
 where the status notifications are handled too.
 */
public class KelmoraVpnModule: Module {
  private static let stateEvent = "onStateChange"
  /// How long a disconnect waits for the tunnel to be down before it answers anyway.
  private static let disconnectTimeout: TimeInterval = 10

  private var states = TunnelStates()
  private var lastState: Int?
  private var statusObserver: NSObjectProtocol?
  private var downWaiters: [() -> Void] = []
  /// The pending time-out of the disconnect under way; cancelled when that disconnect ends.
  private var disconnectDeadline: DispatchWorkItem?
  /// While the reason of a stop is fetched, later reports wait here, in order.
  private var fetchingReason = false
  private var waitingReports: [[String: Any?]] = []

  private var manager: NEVPNManager { NEVPNManager.shared() }

  public func definition() -> ModuleDefinition {
    Name("KelmoraVpn")
    Events(KelmoraVpnModule.stateEvent)

    OnCreate {
      // Only this app's own configurations post these notifications to it.
      statusObserver = NotificationCenter.default.addObserver(
        forName: .NEVPNStatusDidChange, object: nil, queue: .main
      ) { [weak self] note in
        guard let connection = note.object as? NEVPNConnection else { return }
        self?.statusChanged(connection.status)
      }
    }

    OnDestroy {
      if let observer = statusObserver { NotificationCenter.default.removeObserver(observer) }
    }

    AsyncFunction("prepare") { (promise: Promise) in
      manager.loadFromPreferences { error in promise.resolve(error == nil) }
    }.runOnQueue(.main)

    AsyncFunction("connectIkev2Eap") {
      (name: String, server: String, username: String, password: String, promise: Promise) in
      if let problem = Ikev2Configuration.problem(server: server, username: username) {
        promise.reject("ERR_VPN_PROFILE", problem)
        return
      }
      connect(name: name, server: server, username: username, password: password, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("disconnect") { (promise: Promise) in
      manager.loadFromPreferences { [weak self] _ in
        guard let self else {
          KelmoraVpnModule.rejectGone(promise)
          return
        }
        self.disconnect(promise: promise)
      }
    }.runOnQueue(.main)

    AsyncFunction("isVpnActive") { (promise: Promise) in
      manager.loadFromPreferences { [weak self] error in
        promise.resolve(error == nil && self?.manager.connection.status == .connected)
      }
    }.runOnQueue(.main)

    AsyncFunction("lookupHost") { (host: String, promise: Promise) in
      HostLookup.resolve(host) { addresses in
        if let addresses {
          promise.resolve(addresses)
        } else {
          promise.reject("ERR_HOST_LOOKUP", "\(host) cannot be resolved")
        }
      }
    }
  }

  /**
   The configuration must be loaded before it is changed, and loaded again
   after a save before the tunnel is started, or the start uses the old one.
   */
  private func connect(name: String, server: String, username: String, password: String, promise: Promise) {
    manager.loadFromPreferences { [weak self] error in
      guard let self else {
        KelmoraVpnModule.rejectGone(promise)
        return
      }
      if let error {
        promise.reject("ERR_VPN_SYSTEM", error.localizedDescription)
        return
      }
      let reference: Data
      do {
        reference = try PasswordKeychain.add(password)
      } catch {
        promise.reject("ERR_VPN_KEYCHAIN", "The password could not be stored in the keychain")
        return
      }
      manager.localizedDescription = name
      manager.protocolConfiguration = Ikev2Configuration.make(
        server: server, username: username, passwordReference: reference)
      manager.isEnabled = true
      // A refused save (no entitlement, the user declined) rejects with the
      // system's reason; the saved configuration still points at the old
      // password item, which is kept until a save succeeds.
      manager.saveToPreferences { error in
        if let error {
          PasswordKeychain.remove(reference)
          promise.reject("ERR_VPN_PROFILE_REFUSED", error.localizedDescription)
          return
        }
        PasswordKeychain.keepOnly(reference)
        self.manager.loadFromPreferences { error in
          if let error {
            promise.reject("ERR_VPN_SYSTEM", error.localizedDescription)
            return
          }
          do {
            self.states.connectStarted()
            try self.manager.connection.startVPNTunnel()
            promise.resolve(nil)
          } catch {
            self.states.disconnectStarted()
            promise.reject("ERR_VPN_SYSTEM", error.localizedDescription)
          }
        }
      }
    }
  }

  /// A request whose module went away meanwhile is answered, never left waiting.
  private static func rejectGone(_ promise: Promise) {
    promise.reject("ERR_VPN_SYSTEM", "The VPN module was released before the request ended")
  }

  /// Answers once the tunnel is down, so no report of it can follow the next connect's.
  private func disconnect(promise: Promise) {
    let status = manager.connection.status
    states.disconnectStarted()
    if status == .disconnected || status == .invalid {
      promise.resolve(nil)
      return
    }
    downWaiters.append { promise.resolve(nil) }
    manager.connection.stopVPNTunnel()
    let deadline = DispatchWorkItem { [weak self] in self?.releaseDownWaiters() }
    disconnectDeadline?.cancel()
    disconnectDeadline = deadline
    DispatchQueue.main.asyncAfter(
      deadline: .now() + KelmoraVpnModule.disconnectTimeout, execute: deadline)
  }

  private func statusChanged(_ status: NEVPNStatus) {
    let wasUp = states.wasUp
    let state = states.state(of: status)
    if state != lastState {
      let previous = lastState
      lastState = state
      let stops = state == TunnelStates.error || state == TunnelStates.disconnected
      if stops && !states.stopAsked && !stopAskedByShortcut() && previous != nil
        && previous != TunnelStates.disconnected
      {
        reportStop(["state": state, "unasked": true, "wasUp": wasUp])
      } else {
        report(["state": state])
      }
    }
    if status == .disconnected || status == .invalid { releaseDownWaiters() }
  }

  /// "Disconnect Kelmora" (App Intents, compiled into the app) notes when it asked for a stop.
  private func stopAskedByShortcut() -> Bool {
    let askedAt = UserDefaults.standard.double(forKey: "app.kelmora.vpn.stopAskedAt")
    return askedAt > 0 && Date().timeIntervalSince1970 - askedAt < 30
  }

  private func report(_ body: [String: Any?]) {
    if fetchingReason {
      waitingReports.append(body)
    } else {
      sendEvent(KelmoraVpnModule.stateEvent, body)
    }
  }

  /**
   A stop nobody asked for goes out with the system's last disconnect error
   (iOS 16+), raw: the app's TypeScript side reads the reason from it.
   */
  private func reportStop(_ stop: [String: Any?]) {
    if fetchingReason {
      waitingReports.append(stop)
      return
    }
    fetchingReason = true
    manager.connection.fetchLastDisconnectError { [weak self] error in
      DispatchQueue.main.async {
        guard let self else { return }
        var body = stop
        if let error = error as NSError? {
          body["cause"] = [
            "platform": "ios",
            "version": ProcessInfo.processInfo.operatingSystemVersion.majorVersion,
            "domain": error.domain,
            "errorCode": error.code,
          ]
        }
        self.sendEvent(KelmoraVpnModule.stateEvent, body)
        self.fetchingReason = false
        let waiting = self.waitingReports
        self.waitingReports.removeAll()
        waiting.forEach { self.report($0) }
      }
    }
  }

  /// Ends the disconnect under way: its time-out must not end a later one early.
  private func releaseDownWaiters() {
    disconnectDeadline?.cancel()
    disconnectDeadline = nil
    let waiters = downWaiters
    downWaiters.removeAll()
    waiters.forEach { $0() }
  }
}
