package android.app;

import android.content.ContextWrapper;

/** android.app.Application (API 1): only the type, as Service.getApplication() returns it. */
public class Application extends ContextWrapper {
  /** API 1 */
  public Application() {
    super(null);
    throw new RuntimeException("Stub!");
  }
}
