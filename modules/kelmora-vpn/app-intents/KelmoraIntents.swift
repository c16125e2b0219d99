import AppIntents
import NetworkExtension

/*
 "Connect Kelmora" and "Disconnect Kelmora" for Shortcuts and Siri. They
 start and stop the app's saved personal VPN configuration (the one the app
 saved at its last connect, with the password's keychain reference), so the
 password never passes through them. They are compiled into the app target
 (the config plugin of modules/kelmora-vpn adds this file there): the system
 finds App Intents only in the app's own binary on iOS 16, and the VPN
 module is a static framework.
 */

@available(iOS 16.0, *)
enum KelmoraIntentError: Error, CustomLocalizedStringResourceConvertible {
  case neverConnected
  case refused(String)

  var localizedStringResource: LocalizedStringResource {
    switch self {
    case .neverConnected:
      return "Open Kelmora and connect to a server once first."
    case .refused(let reason):
      return "The VPN could not be changed: \(reason)"
    }
  }
}

@available(iOS 16.0, *)
private func savedConfiguration() async throws -> NEVPNManager {
  let manager = NEVPNManager.shared()
  try await manager.loadFromPreferences()
  guard manager.protocolConfiguration != nil else { throw KelmoraIntentError.neverConnected }
  return manager
}

@available(iOS 16.0, *)
struct ConnectKelmoraIntent: AppIntent {
  static var title: LocalizedStringResource = "Connect Kelmora"
  static var description = IntentDescription("Connects Kelmora to the server it used last.")
  static var openAppWhenRun = false

  func perform() async throws -> some IntentResult & ProvidesDialog {
    let manager = try await savedConfiguration()
    switch manager.connection.status {
    case .connected, .connecting, .reasserting:
      // As the app's own button: nothing more while a connect is under way or the tunnel is up.
      return .result(dialog: "Kelmora is connected or connecting already.")
    default:
      break
    }
    if !manager.isEnabled {
      // Another VPN configuration was chosen in Settings since: make this one the active one again.
      manager.isEnabled = true
      try await manager.saveToPreferences()
      try await manager.loadFromPreferences()
    }
    do {
      try manager.connection.startVPNTunnel()
    } catch {
      throw KelmoraIntentError.refused(error.localizedDescription)
    }
    return .result(dialog: "Connecting Kelmora.")
  }
}

@available(iOS 16.0, *)
struct DisconnectKelmoraIntent: AppIntent {
  static var title: LocalizedStringResource = "Disconnect Kelmora"
  static var description = IntentDescription("Disconnects Kelmora.")
  static var openAppWhenRun = false

  func perform() async throws -> some IntentResult & ProvidesDialog {
    let manager = try await savedConfiguration()
    switch manager.connection.status {
    case .disconnected, .invalid:
      return .result(dialog: "Kelmora is not connected.")
    default:
      // The app's VPN module reads this: a stop the user asked for is never told as a drop.
      UserDefaults.standard.set(Date().timeIntervalSince1970, forKey: "app.kelmora.vpn.stopAskedAt")
      manager.connection.stopVPNTunnel()
      return .result(dialog: "Disconnecting Kelmora.")
    }
  }
}

@available(iOS 16.0, *)
struct KelmoraShortcuts: AppShortcutsProvider {
  static var appShortcuts: [AppShortcut] {
    AppShortcut(intent: ConnectKelmoraIntent(), phrases: ["Connect \(.applicationName)"])
    AppShortcut(intent: DisconnectKelmoraIntent(), phrases: ["Disconnect \(.applicationName)"])
  }
}
