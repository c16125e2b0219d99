package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  /** Null when the package has no launcher activity. */
  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);
}
