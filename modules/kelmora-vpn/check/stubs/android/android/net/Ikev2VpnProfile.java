package android.net;

import java.security.cert.X509Certificate;

/** API 30. */
public final class Ikev2VpnProfile extends PlatformVpnProfile {
  Ikev2VpnProfile() { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder(String serverAddr, String identity) { throw new RuntimeException("Stub!"); }

    public Builder setAuthUsernamePassword(String user, String pass, X509Certificate serverRootCa) {
      throw new RuntimeException("Stub!");
    }

    public Builder setMaxMtu(int mtu) { throw new RuntimeException("Stub!"); }

    public Ikev2VpnProfile build() { throw new RuntimeException("Stub!"); }
  }
}
