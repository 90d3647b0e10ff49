package android.app;

import kotlincheck.Since;
import android.content.ContextWrapper;

/** android.app.Application: only the type, as Service.getApplication() returns it. */
@Since(1)
public class Application extends ContextWrapper {
  @Since(1)
  public Application() {
    super(null);
    throw new RuntimeException("Stub!");
  }
}
