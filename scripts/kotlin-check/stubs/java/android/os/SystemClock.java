package android.os;

import kotlincheck.Since;

/** android.os.SystemClock: the members the module uses. */
@Since(1)
public final class SystemClock {
  SystemClock() {
    throw new RuntimeException("Stub!");
  }

  /** Milliseconds since boot, not counting deep sleep. */
  @Since(1)
  public static long uptimeMillis() {
    throw new RuntimeException("Stub!");
  }

  /** Milliseconds since boot, including deep sleep (the clock of ELAPSED_REALTIME alarms). */
  @Since(1)
  public static long elapsedRealtime() {
    throw new RuntimeException("Stub!");
  }
}
