package androidx.fragment.app;

import androidx.annotation.NonNull;

public abstract class FragmentManager {
  @NonNull
  public abstract FragmentFactory getFragmentFactory();

  public abstract void setFragmentFactory(@NonNull FragmentFactory fragmentFactory);

  @NonNull
  public abstract FragmentTransaction beginTransaction();
}
