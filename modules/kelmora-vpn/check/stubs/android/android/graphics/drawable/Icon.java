package android.graphics.drawable;

import android.content.Context;
import androidx.annotation.NonNull;

public final class Icon {
  Icon() { throw new RuntimeException("Stub!"); }

  public static @NonNull Icon createWithResource(Context context, int resId) { throw new RuntimeException("Stub!"); }
}
