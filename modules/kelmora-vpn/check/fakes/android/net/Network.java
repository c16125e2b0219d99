package android.net;

public class Network {
  public Network() {}
}
