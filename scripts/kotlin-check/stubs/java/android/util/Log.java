package android.util;

import kotlincheck.Since;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.util.Log: the warning level the module writes at. */
@Since(1)
public final class Log {
  Log() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static int w(@RecentlyNullable String tag, @RecentlyNonNull String msg) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static int w(@RecentlyNullable String tag, @RecentlyNullable String msg, @RecentlyNullable Throwable tr) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static int w(@RecentlyNullable String tag, @RecentlyNullable Throwable tr) {
    throw new RuntimeException("Stub!");
  }
}
