package android.os;

public class Build {
  Build() { throw new RuntimeException("Stub!"); }

  public static class VERSION {
    VERSION() { throw new RuntimeException("Stub!"); }

    // Not a compile-time constant, as on a device.
    public static final int SDK_INT = Integer.parseInt("0");
  }
}
