package android.app;

import kotlincheck.Since;
import androidx.annotation.RecentlyNonNull;

/** android.app.AlarmManager: the members the module uses. */
@Since(1)
public class AlarmManager {
  @Since(1)
  public static final int ELAPSED_REALTIME_WAKEUP = 2;

  AlarmManager() {
    throw new RuntimeException("Stub!");
  }

  /** Throws SecurityException on API 31+ without the grant that canScheduleExactAlarms reports. */
  @Since(23)
  public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, @RecentlyNonNull PendingIntent operation) {
    throw new RuntimeException("Stub!");
  }

  @Since(23)
  public void setAndAllowWhileIdle(int type, long triggerAtMillis, @RecentlyNonNull PendingIntent operation) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public void cancel(@RecentlyNonNull PendingIntent operation) {
    throw new RuntimeException("Stub!");
  }

  @Since(31)
  public boolean canScheduleExactAlarms() {
    throw new RuntimeException("Stub!");
  }
}
