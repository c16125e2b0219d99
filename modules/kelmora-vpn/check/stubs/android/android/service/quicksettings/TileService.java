package android.service.quicksettings;

import android.app.PendingIntent;
import android.app.Service;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** API 24. */
public class TileService extends Service {
  public static final String ACTION_QS_TILE = "android.service.quicksettings.action.QS_TILE";

  public TileService() { throw new RuntimeException("Stub!"); }

  @Override
  public @Nullable IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }

  public void onTileAdded() { throw new RuntimeException("Stub!"); }

  public void onStartListening() { throw new RuntimeException("Stub!"); }

  public void onStopListening() { throw new RuntimeException("Stub!"); }

  public void onClick() { throw new RuntimeException("Stub!"); }

  /** Null outside onStartListening … onStopListening. */
  public final @Nullable Tile getQsTile() { throw new RuntimeException("Stub!"); }

  /** Deprecated in API 34, where it throws for apps that target 34: use the PendingIntent form. */
  @Deprecated
  public final void startActivityAndCollapse(Intent intent) { throw new RuntimeException("Stub!"); }

  /** API 34. */
  public final void startActivityAndCollapse(@NonNull PendingIntent pendingIntent) { throw new RuntimeException("Stub!"); }

  public static final void requestListeningState(Context context, ComponentName component) { throw new RuntimeException("Stub!"); }
}
