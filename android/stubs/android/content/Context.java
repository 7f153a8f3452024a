package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();

  public android.content.pm.PackageManager getPackageManager() {
    return null;
  }

  public String getPackageName() {
    return "";
  }
}
