package android.system;

/** android.system.OsConstants (API 21): the flags and tests the module uses. */
public final class OsConstants {
  /** API 21; the phone's own value, filled in at run time. */
  public static final int O_RDONLY = placeholder();
  /** API 21; the phone's own value, filled in at run time. */
  public static final int O_WRONLY = placeholder();

  OsConstants() {
    throw new RuntimeException("Stub!");
  }

  /** API 21 */
  public static boolean S_ISDIR(int mode) {
    throw new RuntimeException("Stub!");
  }

  private static int placeholder() {
    throw new RuntimeException("Stub!");
  }
}
