package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

// ContextThemeWrapper is left out of the chain: nothing of it is used.
public class Activity extends ContextWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public Activity() { super(null); throw new RuntimeException("Stub!"); }

  public void startActivityForResult(Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }
}
