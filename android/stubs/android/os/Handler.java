package android.os;

import java.util.ArrayDeque;

// Runnables posted to the main looper wait here until runPosted() runs them, as the main
// thread would once the current callback has returned.
public class Handler {
  private static final ArrayDeque<Runnable> POSTED = new ArrayDeque<>();

  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    POSTED.add(r);
    return true;
  }

  /** Stand-in only: runs what was posted, in order. */
  public static void runPosted() {
    while (!POSTED.isEmpty()) {
      POSTED.poll().run();
    }
  }
}
