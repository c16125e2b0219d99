package android.net;

import androidx.annotation.NonNull;

public class NetworkRequest {
  NetworkRequest() { throw new RuntimeException("Stub!"); }

  public static class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public @NonNull Builder addTransportType(int transportType) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder removeTransportType(int transportType) {
      throw new RuntimeException("Stub!");
    }

    public @NonNull Builder addCapability(int capability) { throw new RuntimeException("Stub!"); }

    public @NonNull Builder removeCapability(int capability) { throw new RuntimeException("Stub!"); }

    public @NonNull NetworkRequest build() { throw new RuntimeException("Stub!"); }
  }
}
