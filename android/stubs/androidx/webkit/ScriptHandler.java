package androidx.webkit;

public interface ScriptHandler {
  // Takes effect from the next document on.
  void remove();
}
