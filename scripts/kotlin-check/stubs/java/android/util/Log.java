package android.util;

import androidx.annotation.RecentlyNullable;

/** android.util.Log (API 1): the warning level the module writes at. */
public final class Log {
  Log() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public static int w(@RecentlyNullable String tag, String msg) {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public static int w(@RecentlyNullable String tag, @RecentlyNullable String msg, @RecentlyNullable Throwable tr) {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public static int w(@RecentlyNullable String tag, @RecentlyNullable Throwable tr) {
    throw new RuntimeException("Stub!");
  }
}
