import Foundation
import Security

/**
 Keeps the EAP password in the keychain, where the VPN system reads it by
 persistent reference: the saved VPN profile holds only the reference, never
 the password itself. One item, replaced at each connect.
 */
enum PasswordKeychain {
  private static let service = "app.kelmora.vpn.eap"
  private static let account = "eap-password"

  struct Failure: Error {
    let status: OSStatus
  }

  /// Stores the password and answers the item's persistent reference.
  static func store(_ password: String) throws -> Data {
    let item: [String: Any] = [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: service,
      kSecAttrAccount as String: account,
    ]
    SecItemDelete(item as CFDictionary)

    var added = item
    added[kSecValueData as String] = Data(password.utf8)
    // The VPN system reads the item while the device is locked, too.
    added[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlock
    added[kSecReturnPersistentRef as String] = true
    var reference: CFTypeRef?
    let status = SecItemAdd(added as CFDictionary, &reference)
    guard status == errSecSuccess, let data = reference as? Data else {
      throw Failure(status: status)
    }
    return data
  }
}
