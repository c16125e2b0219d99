package android.os;

public class Process {
  public static final int APP_UID = 10123;

  public Process() {}

  public static final int myUid() { return APP_UID; }
}
