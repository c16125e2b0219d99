package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.security.cert.X509Certificate;

/** API 30. */
public final class Ikev2VpnProfile extends PlatformVpnProfile {
  Ikev2VpnProfile() { throw new RuntimeException("Stub!"); }

  public boolean isMetered() { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder(@NonNull String serverAddr, @NonNull String identity) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setAuthUsernamePassword(
        @NonNull String user, @NonNull String pass, @Nullable X509Certificate serverRootCa) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder setMaxMtu(int mtu) { throw new RuntimeException("Stub!"); }

    /** True unless set: the system then treats the VPN network as metered. */
    public @NonNull Builder setMetered(boolean isMetered) { throw new RuntimeException("Stub!"); }

    /** API 34. */
    public @NonNull Builder setAutomaticNattKeepaliveTimerEnabled(boolean isEnabled) {
      throw new RuntimeException("Stub!");
    }

    /** API 34. */
    public @NonNull Builder setAutomaticIpVersionSelectionEnabled(boolean isEnabled) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Ikev2VpnProfile build() { throw new RuntimeException("Stub!"); }
  }
}
