package com.facebook.react.bridge;

import android.os.Bundle;

/** As declared in react-native's Arguments.kt. */
public final class Arguments {
  Arguments() { throw new RuntimeException("Stub!"); }

  public static WritableMap fromBundle(Bundle bundle) { throw new RuntimeException("Stub!"); }
}
