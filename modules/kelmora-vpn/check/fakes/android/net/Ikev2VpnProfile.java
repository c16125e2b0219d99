package android.net;

import java.security.cert.X509Certificate;

/** A profile that keeps what it was built with; metered unless set, as the platform's. */
public final class Ikev2VpnProfile extends PlatformVpnProfile {
  private final boolean metered;

  Ikev2VpnProfile(boolean metered) { this.metered = metered; }

  public boolean isMetered() { return metered; }

  public static final class Builder {
    private boolean metered = true;

    public Builder(String serverAddr, String identity) {}

    public Builder setAuthUsernamePassword(String user, String pass, X509Certificate serverRootCa) {
      return this;
    }

    public Builder setMaxMtu(int mtu) { return this; }

    public Builder setMetered(boolean isMetered) {
      metered = isMetered;
      return this;
    }

    public Ikev2VpnProfile build() { return new Ikev2VpnProfile(metered); }
  }
}
