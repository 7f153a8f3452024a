package android.webkit;

public abstract class CookieManager {
  public abstract String getCookie(String url);

  public abstract void flush();
}
