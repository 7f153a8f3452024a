package android.app;

import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public class Activity extends ContextWrapper {
  protected void onCreate(@Nullable android.os.Bundle savedInstanceState) {}

  public void runOnUiThread(Runnable action) {}

  public void finishAndRemoveTask() {}

  public <T extends android.view.View> T findViewById(int id) {
    return null;
  }

  public android.view.Window getWindow() {
    return null;
  }
}
