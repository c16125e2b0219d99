package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public static final Bundle EMPTY = null;

  public Bundle() { throw new RuntimeException("Stub!"); }

  public void putInt(@Nullable String key, int value) { throw new RuntimeException("Stub!"); }

  public void putBoolean(@Nullable String key, boolean value) { throw new RuntimeException("Stub!"); }

  public void putLong(@Nullable String key, long value) { throw new RuntimeException("Stub!"); }

  public void putString(@Nullable String key, @Nullable String value) {
    throw new RuntimeException("Stub!");
  }
}
