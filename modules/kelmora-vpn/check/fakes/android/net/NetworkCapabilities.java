package android.net;

public final class NetworkCapabilities {
  public static final int NET_CAPABILITY_NOT_VPN = 15;
  public static final int TRANSPORT_VPN = 4;

  private final int ownerUid;

  /** A VPN network of the app with this uid. */
  public NetworkCapabilities(int ownerUid) { this.ownerUid = ownerUid; }

  public boolean hasTransport(int transportType) { return transportType == TRANSPORT_VPN; }

  public boolean hasCapability(int capability) { return capability != NET_CAPABILITY_NOT_VPN; }

  public int getOwnerUid() { return ownerUid; }
}
