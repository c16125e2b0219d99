import Foundation
import Security

/**
 Keeps the EAP password in the keychain, where the VPN system reads it by
 persistent reference: the saved VPN profile holds only the reference, never
 the password itself.

 Each connect adds an item of its own, and the items of earlier connects
 are deleted only once the configuration pointing at the new one is saved:
 a save the user refuses leaves the saved configuration and the item it
 points at as they were.
 */
enum PasswordKeychain {
  private static let service = "app.kelmora.vpn.eap"

  struct Failure: Error {
    let status: OSStatus
  }

  /// Adds the password as a new item and answers its persistent reference.
  static func add(_ password: String) throws -> Data {
    let item: [String: Any] = [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: service,
      kSecAttrAccount as String: UUID().uuidString,
      kSecValueData as String: Data(password.utf8),
      // The VPN system reads the item while the device is locked, too.
      kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlock,
      kSecReturnPersistentRef as String: true,
    ]
    var reference: CFTypeRef?
    let status = SecItemAdd(item as CFDictionary, &reference)
    guard status == errSecSuccess, let data = reference as? Data else {
      throw Failure(status: status)
    }
    return data
  }

  /// Deletes the item of this reference (a connect whose configuration was not saved).
  static func remove(_ reference: Data) {
    let query: [String: Any] = [
      kSecClass as String: kSecClassGenericPassword,
      kSecValuePersistentRef as String: reference,
    ]
    SecItemDelete(query as CFDictionary)
  }

  /// Deletes every item of the app's but the one the saved configuration points at.
  static func keepOnly(_ reference: Data) {
    let query: [String: Any] = [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: service,
      kSecMatchLimit as String: kSecMatchLimitAll,
      kSecReturnPersistentRef as String: true,
    ]
    var found: CFTypeRef?
    guard SecItemCopyMatching(query as CFDictionary, &found) == errSecSuccess,
      let references = found as? [Data]
    else { return }
    for old in references where old != reference {
      remove(old)
    }
  }
}
