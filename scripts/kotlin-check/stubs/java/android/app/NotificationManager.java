package android.app;

import kotlincheck.Since;
import androidx.annotation.RecentlyNonNull;

/** android.app.NotificationManager: the members the module uses. */
@Since(1)
public class NotificationManager {
  @Since(24)
  public static final int IMPORTANCE_LOW = 2;
  @Since(24)
  public static final int IMPORTANCE_DEFAULT = 3;

  NotificationManager() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public void notify(int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public void cancel(int id) {
    throw new RuntimeException("Stub!");
  }

  /** Null when no channel has that id. */
  @Since(26)
  public NotificationChannel getNotificationChannel(String channelId) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void createNotificationChannel(@RecentlyNonNull NotificationChannel channel) {
    throw new RuntimeException("Stub!");
  }
}
