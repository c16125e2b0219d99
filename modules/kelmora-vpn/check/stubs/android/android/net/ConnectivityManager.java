package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ConnectivityManager {
  ConnectivityManager() { throw new RuntimeException("Stub!"); }

  public static class NetworkCallback {
    public NetworkCallback() { throw new RuntimeException("Stub!"); }

    public void onAvailable(@NonNull Network network) { throw new RuntimeException("Stub!"); }

    public void onLost(@NonNull Network network) { throw new RuntimeException("Stub!"); }

    public void onUnavailable() { throw new RuntimeException("Stub!"); }

    public void onCapabilitiesChanged(
        @NonNull Network network, @NonNull NetworkCapabilities networkCapabilities) {
      throw new RuntimeException("Stub!");
    }
  }

  public void registerNetworkCallback(
      @NonNull NetworkRequest request, @NonNull NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterNetworkCallback(@NonNull NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 31. */
  @Deprecated
  public @NonNull Network[] getAllNetworks() { throw new RuntimeException("Stub!"); }

  public @Nullable NetworkCapabilities getNetworkCapabilities(@Nullable Network network) {
    throw new RuntimeException("Stub!");
  }
}
