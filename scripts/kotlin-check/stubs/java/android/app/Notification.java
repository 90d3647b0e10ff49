package android.app;

/** android.app.Notification (API 1): the constants the module uses. */
public class Notification {
  /** API 21 */
  public static final int VISIBILITY_PUBLIC = 1;

  /** API 1 */
  public Notification() {
    throw new RuntimeException("Stub!");
  }
}
