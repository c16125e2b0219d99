package android.net;

/** API 30. */
public abstract class PlatformVpnProfile {
  PlatformVpnProfile() { throw new RuntimeException("Stub!"); }
}
