package android.net;

import java.security.cert.X509Certificate;

/**
 * A profile that keeps what it was built with; metered unless set, as the
 * platform's. The API 34 setters are missing below 34, as on a device.
 */
public final class Ikev2VpnProfile extends PlatformVpnProfile {
  private final boolean metered;
  private final boolean automaticNattKeepalive;
  private final boolean automaticIpVersion;

  Ikev2VpnProfile(boolean metered, boolean automaticNattKeepalive, boolean automaticIpVersion) {
    this.metered = metered;
    this.automaticNattKeepalive = automaticNattKeepalive;
    this.automaticIpVersion = automaticIpVersion;
  }

  public boolean isMetered() { return metered; }

  public boolean isAutomaticNattKeepaliveTimerEnabled() { return automaticNattKeepalive; }

  public boolean isAutomaticIpVersionSelectionEnabled() { return automaticIpVersion; }

  private static void needs34(String method) {
    if (android.os.Build.VERSION.SDK_INT < 34) {
      throw new NoSuchMethodError("Ikev2VpnProfile$Builder." + method + " (API 34)");
    }
  }

  public static final class Builder {
    private boolean metered = true;
    private boolean automaticNattKeepalive = false;
    private boolean automaticIpVersion = false;

    public Builder(String serverAddr, String identity) {}

    public Builder setAuthUsernamePassword(String user, String pass, X509Certificate serverRootCa) {
      return this;
    }

    public Builder setMaxMtu(int mtu) { return this; }

    public Builder setMetered(boolean isMetered) {
      metered = isMetered;
      return this;
    }

    public Builder setAutomaticNattKeepaliveTimerEnabled(boolean isEnabled) {
      needs34("setAutomaticNattKeepaliveTimerEnabled");
      automaticNattKeepalive = isEnabled;
      return this;
    }

    public Builder setAutomaticIpVersionSelectionEnabled(boolean isEnabled) {
      needs34("setAutomaticIpVersionSelectionEnabled");
      automaticIpVersion = isEnabled;
      return this;
    }

    public Ikev2VpnProfile build() {
      return new Ikev2VpnProfile(metered, automaticNattKeepalive, automaticIpVersion);
    }
  }
}
