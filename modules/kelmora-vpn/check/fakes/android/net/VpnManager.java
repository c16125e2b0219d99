package android.net;

import java.util.List;

/** The provisioned profile: what it was asked, in a log the scenario shares, and its state. */
public class VpnManager {
  private final List<String> log;
  public int state = VpnProfileState.STATE_DISCONNECTED;

  public VpnManager(List<String> log) { this.log = log; }

  public void deleteProvisionedVpnProfile() { log.add("delete"); }

  @Deprecated
  public void startProvisionedVpnProfile() {
    log.add("start");
    state = VpnProfileState.STATE_CONNECTING;
  }

  public String startProvisionedVpnProfileSession() {
    startProvisionedVpnProfile();
    return "session";
  }

  public void stopProvisionedVpnProfile() {
    log.add("stop");
    state = VpnProfileState.STATE_DISCONNECTED;
  }

  public VpnProfileState getProvisionedVpnProfileState() {
    return new VpnProfileState(state, null, false, false);
  }
}
