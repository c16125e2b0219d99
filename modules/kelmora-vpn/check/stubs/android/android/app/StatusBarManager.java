package android.app;

import android.content.ComponentName;
import android.graphics.drawable.Icon;
import androidx.annotation.NonNull;
import java.util.concurrent.Executor;
import java.util.function.Consumer;

/** API 29; requestAddTileService API 33. */
public class StatusBarManager {
  public static final int TILE_ADD_REQUEST_RESULT_TILE_NOT_ADDED = 0;
  public static final int TILE_ADD_REQUEST_RESULT_TILE_ALREADY_ADDED = 1;
  public static final int TILE_ADD_REQUEST_RESULT_TILE_ADDED = 2;

  StatusBarManager() { throw new RuntimeException("Stub!"); }

  public void requestAddTileService(
      @NonNull ComponentName tileServiceComponentName,
      @NonNull CharSequence tileLabel,
      @NonNull Icon icon,
      @NonNull Executor resultExecutor,
      @NonNull Consumer<Integer> resultCallback) { throw new RuntimeException("Stub!"); }
}
