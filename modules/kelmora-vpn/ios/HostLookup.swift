import Foundation

/**
 Resolves a host name through the system's resolver (getaddrinfo), as the
 device's other lookups are, for the app's network check. getaddrinfo
 blocks, so it runs on a background queue; the caller's time-out bounds the
 wait, and a lookup still running then finishes unheard.
 */
enum HostLookup {
  /// The host's addresses in numeric form, each once; nil when the name cannot be resolved.
  static func resolve(_ host: String, completion: @escaping ([String]?) -> Void) {
    guard !host.isEmpty else {
      completion(nil)
      return
    }
    DispatchQueue.global(qos: .userInitiated).async {
      completion(addresses(of: host))
    }
  }

  private static func addresses(of host: String) -> [String]? {
    var hints = addrinfo()
    hints.ai_family = AF_UNSPEC
    hints.ai_socktype = SOCK_STREAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0, let first = list else { return nil }
    defer { freeaddrinfo(first) }

    var found: [String] = []
    var entry: UnsafeMutablePointer<addrinfo>? = first
    while let current = entry {
      var name = [CChar](repeating: 0, count: Int(NI_MAXHOST))
      let status = getnameinfo(
        current.pointee.ai_addr, current.pointee.ai_addrlen,
        &name, socklen_t(name.count), nil, 0, NI_NUMERICHOST)
      if status == 0 {
        let address = String(cString: name)
        if !found.contains(address) { found.append(address) }
      }
      entry = current.pointee.ai_next
    }
    return found.isEmpty ? nil : found
  }
}
