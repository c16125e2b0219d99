package android.net;

import android.content.Intent;

/** API 30. */
public class VpnManager {
  VpnManager() { throw new RuntimeException("Stub!"); }

  public Intent provisionVpnProfile(PlatformVpnProfile profile) { throw new RuntimeException("Stub!"); }

  public void deleteProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 33 for startProvisionedVpnProfileSession. */
  @Deprecated
  public void startProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. */
  public String startProvisionedVpnProfileSession() { throw new RuntimeException("Stub!"); }

  public void stopProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. */
  public VpnProfileState getProvisionedVpnProfileState() { throw new RuntimeException("Stub!"); }
}
