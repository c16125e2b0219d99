package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.concurrent.Executor;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  // Null when the service is not available on this device.
  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) { throw new RuntimeException("Stub!"); }

  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  /** API 28. */
  public @NonNull Executor getMainExecutor() { throw new RuntimeException("Stub!"); }
}
