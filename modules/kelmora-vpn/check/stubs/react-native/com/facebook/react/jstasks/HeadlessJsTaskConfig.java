package com.facebook.react.jstasks;

import com.facebook.react.bridge.WritableMap;

/** As declared in react-native's HeadlessJsTaskConfig.kt (the retry policy left at its default). */
public class HeadlessJsTaskConfig {
  public HeadlessJsTaskConfig(String taskKey, WritableMap data, long timeout, boolean isAllowedInForeground) { throw new RuntimeException("Stub!"); }
}
