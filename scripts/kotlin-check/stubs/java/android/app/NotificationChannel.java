package android.app;

import kotlincheck.Since;
import android.media.AudioAttributes;
import android.net.Uri;

/** android.app.NotificationChannel: the members the module uses. */
@Since(26)
public final class NotificationChannel {
  @Since(26)
  public NotificationChannel(String id, CharSequence name, int importance) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public String getDescription() {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void setDescription(String description) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void enableVibration(boolean vibration) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void setSound(Uri sound, AudioAttributes audioAttributes) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void setShowBadge(boolean showBadge) {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public int getLockscreenVisibility() {
    throw new RuntimeException("Stub!");
  }

  @Since(26)
  public void setLockscreenVisibility(int lockscreenVisibility) {
    throw new RuntimeException("Stub!");
  }
}
