package android.os;

import java.util.ArrayDeque;

// Runnables posted to the main looper wait here until runPosted() runs them, as the main
// thread would once the current callback has returned; delayed ones wait for runDelayed(),
// as if their time had come.
public class Handler {
  private static final ArrayDeque<Runnable> POSTED = new ArrayDeque<>();
  private static final ArrayDeque<Runnable> DELAYED = new ArrayDeque<>();

  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    POSTED.add(r);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    DELAYED.add(r);
    return true;
  }

  /** Stand-in only: runs what was posted, in order. */
  public static void runPosted() {
    while (!POSTED.isEmpty()) {
      POSTED.poll().run();
    }
  }

  /** Stand-in only: runs what was posted with a delay, in order, then what they posted. */
  public static void runDelayed() {
    while (!DELAYED.isEmpty()) {
      DELAYED.poll().run();
    }
    runPosted();
  }
}
