package android.net;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** API 30. */
public class VpnManager {
  VpnManager() { throw new RuntimeException("Stub!"); }

  /** Null when the user has already allowed this app to set up VPNs. */
  public @Nullable Intent provisionVpnProfile(@NonNull PlatformVpnProfile profile) {
    throw new RuntimeException("Stub!");
  }

  public void deleteProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 33 for startProvisionedVpnProfileSession. */
  @Deprecated
  public void startProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. */
  public @NonNull String startProvisionedVpnProfileSession() { throw new RuntimeException("Stub!"); }

  public void stopProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. Null when this app has no provisioned profile. */
  public @Nullable VpnProfileState getProvisionedVpnProfileState() {
    throw new RuntimeException("Stub!");
  }
}
