import NetworkExtension

/**
 Turns the statuses of the app's VPN connection into the state numbers the
 app's TypeScript side understands: 0 disconnected, 1 connecting,
 2 connected, 3 disconnecting, 4 error.

 The system has no failed status: a tunnel that cannot be set up goes from
 connecting back to disconnected. A fall to disconnected while a connect was
 under way, not asked for by a disconnect, is therefore reported as an error.
 */
struct TunnelStates {
  static let disconnected = 0
  static let connecting = 1
  static let connected = 2
  static let disconnecting = 3
  static let error = 4

  private var connectUnderWay = false
  /// The app asked for the stop of the current tunnel; a new tunnel clears it.
  private(set) var stopAsked = false
  /// The current tunnel has been connected since it began.
  private(set) var wasUp = false

  /// A connect has been handed to the system.
  mutating func connectStarted() {
    connectUnderWay = true
    stopAsked = false
    wasUp = false
  }

  /// A disconnect has been asked for: the next fall to disconnected is no failure.
  mutating func disconnectStarted() {
    connectUnderWay = false
    stopAsked = true
  }

  mutating func state(of status: NEVPNStatus) -> Int {
    switch status {
    case .connecting:
      // A tunnel begins, whoever started it (the app, Settings, a shortcut).
      if !connectUnderWay {
        stopAsked = false
        wasUp = false
      }
      return TunnelStates.connecting
    case .reasserting:
      return TunnelStates.connecting
    case .connected:
      connectUnderWay = false
      wasUp = true
      return TunnelStates.connected
    case .disconnecting:
      return TunnelStates.disconnecting
    case .invalid, .disconnected:
      let failed = connectUnderWay
      connectUnderWay = false
      return failed ? TunnelStates.error : TunnelStates.disconnected
    @unknown default:
      return TunnelStates.disconnected
    }
  }
}
