package android.os;

public class Build {
  Build() {}

  public static class VERSION {
    VERSION() {}

    /** The release a scenario runs on: -Dfake.sdk=30 … 36. */
    public static final int SDK_INT = Integer.getInteger("fake.sdk", 33);
  }
}
