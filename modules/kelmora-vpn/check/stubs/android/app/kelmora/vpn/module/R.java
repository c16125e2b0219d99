package app.kelmora.vpn.module;

/**
 * The module's resource ids, as Gradle generates them from
 * android/src/main/res for the namespace of android/build.gradle.
 */
public final class R {
  public static final class drawable {
    public static int kelmora_tile = 0;
  }
}
