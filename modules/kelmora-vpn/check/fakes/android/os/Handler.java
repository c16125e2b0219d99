package android.os;

import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;

/** The main thread's queue on a clock of its own, which a scenario moves on. */
public class Handler {
  private static final class Entry {
    final long due;
    final long order;
    final Runnable runnable;
    final Object token;

    Entry(long due, long order, Runnable runnable, Object token) {
      this.due = due;
      this.order = order;
      this.runnable = runnable;
      this.token = token;
    }
  }

  private static final List<Entry> queue = new ArrayList<>();
  private static long now;
  private static long posted;

  public Handler(Looper looper) {}

  public final boolean post(Runnable r) { return postDelayed(r, null, 0); }

  public final boolean postDelayed(Runnable r, long delayMillis) { return postDelayed(r, null, delayMillis); }

  public final boolean postDelayed(Runnable r, Object token, long delayMillis) {
    queue.add(new Entry(now + delayMillis, posted++, r, token));
    return true;
  }

  public final void removeCallbacks(Runnable r) { queue.removeIf(e -> e.runnable == r); }

  public final void removeCallbacks(Runnable r, Object token) {
    queue.removeIf(e -> e.runnable == r && (token == null || e.token == token));
  }

  public final void removeCallbacksAndMessages(Object token) {
    queue.removeIf(e -> token == null || e.token == token);
  }

  /** Runs, in order, everything that falls due in the next `millis`. */
  public static void advance(long millis) {
    long end = now + millis;
    while (true) {
      Entry next = queue.stream()
          .filter(e -> e.due <= end)
          .min(Comparator.comparingLong((Entry e) -> e.due).thenComparingLong(e -> e.order))
          .orElse(null);
      if (next == null) break;
      queue.remove(next);
      now = next.due;
      next.runnable.run();
    }
    now = end;
  }

  public static void reset() {
    queue.clear();
    now = 0;
  }
}
