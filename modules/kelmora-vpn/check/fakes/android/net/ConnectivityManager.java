package android.net;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The system's networks, which a scenario brings up and takes down. */
public class ConnectivityManager {
  public ConnectivityManager() {}

  public static class NetworkCallback {
    public NetworkCallback() {}

    public void onAvailable(Network network) {}

    public void onLost(Network network) {}

    public void onUnavailable() {}

    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}
  }

  private final List<NetworkCallback> callbacks = new ArrayList<>();
  private final Map<Network, NetworkCapabilities> networks = new LinkedHashMap<>();

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback) {
    callbacks.add(networkCallback);
  }

  public void unregisterNetworkCallback(NetworkCallback networkCallback) { callbacks.remove(networkCallback); }

  @Deprecated
  public Network[] getAllNetworks() { return networks.keySet().toArray(new Network[0]); }

  public NetworkCapabilities getNetworkCapabilities(Network network) { return networks.get(network); }

  public void up(Network network, NetworkCapabilities capabilities) {
    networks.put(network, capabilities);
    for (NetworkCallback callback : new ArrayList<>(callbacks)) {
      callback.onCapabilitiesChanged(network, capabilities);
    }
  }

  public void down(Network network) {
    networks.remove(network);
    for (NetworkCallback callback : new ArrayList<>(callbacks)) callback.onLost(network);
  }
}
