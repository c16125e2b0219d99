package android.content;

import java.util.HashMap;
import java.util.Map;

public abstract class Context {
  private final Map<Class<?>, Object> services = new HashMap<>();

  public final <T> T getSystemService(Class<T> serviceClass) {
    return serviceClass.cast(services.get(serviceClass));
  }

  /** The system services this context hands out. */
  public final void provide(Class<?> serviceClass, Object service) {
    services.put(serviceClass, service);
  }
}
