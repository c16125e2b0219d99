import NetworkExtension

/** Checks the values of a connect and builds the IKEv2 protocol from them. */
enum Ikev2Configuration {
  /// The longest host name DNS allows.
  static let maxHostLength = 253

  /// Why no profile can be built from these values, or nil. Never mentions the password.
  static func problem(server: String, username: String) -> String? {
    if server.isEmpty { return "The server address is empty" }
    if server.unicodeScalars.contains(where: { CharacterSet.whitespacesAndNewlines.contains($0) }) {
      return "The server address contains spaces"
    }
    if server.count > maxHostLength {
      return "The server address is longer than \(maxHostLength) characters"
    }
    if username.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty {
      return "The EAP user name is empty"
    }
    return nil
  }

  /**
   EAP with user name and password (extended authentication, no machine
   authentication of our own); the server must present a certificate for its
   own name that the system trusts.
   */
  static func make(server: String, username: String, passwordReference: Data) -> NEVPNProtocolIKEv2 {
    let ikev2 = NEVPNProtocolIKEv2()
    ikev2.serverAddress = server
    ikev2.remoteIdentifier = server
    ikev2.localIdentifier = username
    ikev2.username = username
    ikev2.passwordReference = passwordReference
    ikev2.authenticationMethod = .none
    ikev2.useExtendedAuthentication = true
    ikev2.disconnectOnSleep = false
    return ikev2
  }
}
