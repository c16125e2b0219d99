package android.net;

public class ConnectivityManager {
  ConnectivityManager() { throw new RuntimeException("Stub!"); }

  public static class NetworkCallback {
    public NetworkCallback() { throw new RuntimeException("Stub!"); }

    public void onAvailable(Network network) { throw new RuntimeException("Stub!"); }

    public void onLost(Network network) { throw new RuntimeException("Stub!"); }

    public void onUnavailable() { throw new RuntimeException("Stub!"); }

    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {
      throw new RuntimeException("Stub!");
    }
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterNetworkCallback(NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 31. */
  @Deprecated
  public Network[] getAllNetworks() { throw new RuntimeException("Stub!"); }

  public NetworkCapabilities getNetworkCapabilities(Network network) { throw new RuntimeException("Stub!"); }
}
