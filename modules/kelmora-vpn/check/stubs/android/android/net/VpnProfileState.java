package android.net;

import androidx.annotation.Nullable;

/** API 33. */
public final class VpnProfileState {
  public static final int STATE_CONNECTED = 2;
  public static final int STATE_CONNECTING = 1;
  public static final int STATE_DISCONNECTED = 0;
  public static final int STATE_FAILED = 3;

  public VpnProfileState(int state, @Nullable String sessionKey, boolean alwaysOn, boolean lockdown) {
    throw new RuntimeException("Stub!");
  }

  public int getState() { throw new RuntimeException("Stub!"); }

  public @Nullable String getSessionId() { throw new RuntimeException("Stub!"); }
}
