package androidx.fragment.app;

import android.os.Bundle;
import android.view.LayoutInflater;
import android.view.View;
import android.view.ViewGroup;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Fragment {
  public void onCreate(@Nullable Bundle savedInstanceState) {}

  @Nullable
  public View onCreateView(
      @NonNull LayoutInflater inflater,
      @Nullable ViewGroup container,
      @Nullable Bundle savedInstanceState) {
    return null;
  }

  @NonNull
  public final FragmentManager getParentFragmentManager() {
    throw new IllegalStateException();
  }
}
