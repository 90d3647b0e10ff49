package android.system;

import kotlincheck.Since;
/** android.system.OsConstants: the flags and tests the module uses. */
@Since(21)
public final class OsConstants {
  /** The phone's own value, filled in at run time. */
  @Since(21)
  public static final int O_RDONLY = placeholder();
  /** The phone's own value, filled in at run time. */
  @Since(21)
  public static final int O_WRONLY = placeholder();

  OsConstants() {
    throw new RuntimeException("Stub!");
  }

  @Since(21)
  public static boolean S_ISDIR(int mode) {
    throw new RuntimeException("Stub!");
  }

  private static int placeholder() {
    throw new RuntimeException("Stub!");
  }
}
