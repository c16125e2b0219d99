package android.net;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** API 30. */
public class VpnManager {
  /** API 33: the action of the intents the system sends to the app's event service. */
  public static final String ACTION_VPN_MANAGER_EVENT = "android.net.action.VPN_MANAGER_EVENT";
  public static final String CATEGORY_EVENT_IKE_ERROR = "android.net.category.EVENT_IKE_ERROR";
  public static final String CATEGORY_EVENT_NETWORK_ERROR = "android.net.category.EVENT_NETWORK_ERROR";
  public static final String CATEGORY_EVENT_DEACTIVATED_BY_USER =
      "android.net.category.EVENT_DEACTIVATED_BY_USER";
  public static final String CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED =
      "android.net.category.EVENT_ALWAYS_ON_STATE_CHANGED";
  public static final String EXTRA_SESSION_KEY = "android.net.extra.SESSION_KEY";
  public static final String EXTRA_ERROR_CLASS = "android.net.extra.ERROR_CLASS";
  public static final String EXTRA_ERROR_CODE = "android.net.extra.ERROR_CODE";
  public static final String EXTRA_TIMESTAMP_MILLIS = "android.net.extra.TIMESTAMP_MILLIS";
  public static final int ERROR_CLASS_NOT_RECOVERABLE = 1;
  public static final int ERROR_CLASS_RECOVERABLE = 2;

  VpnManager() { throw new RuntimeException("Stub!"); }

  /** Null when the user has already allowed this app to set up VPNs. */
  public @Nullable Intent provisionVpnProfile(@NonNull PlatformVpnProfile profile) {
    throw new RuntimeException("Stub!");
  }

  public void deleteProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 33 for startProvisionedVpnProfileSession. */
  @Deprecated
  public void startProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. */
  public @NonNull String startProvisionedVpnProfileSession() { throw new RuntimeException("Stub!"); }

  public void stopProvisionedVpnProfile() { throw new RuntimeException("Stub!"); }

  /** API 33. Null when this app has no provisioned profile. */
  public @Nullable VpnProfileState getProvisionedVpnProfileState() {
    throw new RuntimeException("Stub!");
  }
}
