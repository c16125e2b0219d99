package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;

  public Service() { super(null); throw new RuntimeException("Stub!"); }

  public int onStartCommand(@Nullable Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }

  public abstract @Nullable IBinder onBind(Intent intent);

  public void onDestroy() { throw new RuntimeException("Stub!"); }

  public final void stopSelf(int startId) { throw new RuntimeException("Stub!"); }
}
