package androidx.fragment.app;

import androidx.annotation.NonNull;

public abstract class FragmentTransaction {
  @NonNull
  public abstract FragmentTransaction remove(@NonNull Fragment fragment);

  public abstract int commitAllowingStateLoss();
}
