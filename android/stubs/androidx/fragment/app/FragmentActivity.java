package androidx.fragment.app;

import androidx.activity.ComponentActivity;
import androidx.annotation.NonNull;

public class FragmentActivity extends ComponentActivity {
  @NonNull
  public FragmentManager getSupportFragmentManager() {
    throw new IllegalStateException();
  }
}
