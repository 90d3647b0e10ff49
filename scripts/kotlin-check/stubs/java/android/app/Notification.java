package android.app;

import kotlincheck.Since;
/** android.app.Notification: the constants the module uses. */
@Since(1)
public class Notification {
  @Since(21)
  public static final int VISIBILITY_PUBLIC = 1;

  @Since(1)
  public Notification() {
    throw new RuntimeException("Stub!");
  }
}
