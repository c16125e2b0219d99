package android.net;

public final class NetworkCapabilities {
  public static final int NET_CAPABILITY_NOT_VPN = 15;
  public static final int TRANSPORT_VPN = 4;

  public NetworkCapabilities() { throw new RuntimeException("Stub!"); }

  public boolean hasTransport(int transportType) { throw new RuntimeException("Stub!"); }

  public boolean hasCapability(int capability) { throw new RuntimeException("Stub!"); }

  /** API 29. */
  public int getOwnerUid() { throw new RuntimeException("Stub!"); }
}
