package android.net;

public final class VpnProfileState {
  public static final int STATE_CONNECTED = 2;
  public static final int STATE_CONNECTING = 1;
  public static final int STATE_DISCONNECTED = 0;
  public static final int STATE_FAILED = 3;

  private final int state;

  public VpnProfileState(int state, String sessionKey, boolean alwaysOn, boolean lockdown) {
    this.state = state;
  }

  public int getState() { return state; }

  public String getSessionId() { return null; }
}
