package com.facebook.react;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;

/**
 * React Native's service that runs a JavaScript task (registered with
 * AppRegistry.registerHeadlessTask) with or without the app's screen, as
 * declared in react-native's HeadlessJsTaskService.kt.
 */
public abstract class HeadlessJsTaskService extends Service {
  public HeadlessJsTaskService() { throw new RuntimeException("Stub!"); }

  @Override
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }

  protected @Nullable HeadlessJsTaskConfig getTaskConfig(@Nullable Intent intent) { throw new RuntimeException("Stub!"); }

  @Override
  public @Nullable IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
}
