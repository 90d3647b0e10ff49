package android.app;

import androidx.annotation.RecentlyNonNull;

/** android.app.NotificationManager (API 1): the members the module uses. */
public class NotificationManager {
  /** API 24 */
  public static final int IMPORTANCE_LOW = 2;

  NotificationManager() {
    throw new RuntimeException("Stub!");
  }

  /** API 26; null when no channel has that id. */
  public NotificationChannel getNotificationChannel(String channelId) {
    throw new RuntimeException("Stub!");
  }

  /** API 26 */
  public void createNotificationChannel(@RecentlyNonNull NotificationChannel channel) {
    throw new RuntimeException("Stub!");
  }
}
