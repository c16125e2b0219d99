package android.content;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Set;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent() { throw new RuntimeException("Stub!"); }

  public Intent(@Nullable String action) { throw new RuntimeException("Stub!"); }

  public @Nullable String getAction() { throw new RuntimeException("Stub!"); }

  public @Nullable Set<String> getCategories() { throw new RuntimeException("Stub!"); }

  public boolean hasCategory(@Nullable String category) { throw new RuntimeException("Stub!"); }

  public int getIntExtra(@Nullable String name, int defaultValue) { throw new RuntimeException("Stub!"); }

  public long getLongExtra(@Nullable String name, long defaultValue) { throw new RuntimeException("Stub!"); }

  public @Nullable String getStringExtra(@Nullable String name) { throw new RuntimeException("Stub!"); }

  public @NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
}
