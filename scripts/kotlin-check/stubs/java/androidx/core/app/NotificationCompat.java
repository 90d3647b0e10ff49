package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/**
 * androidx.core.app.NotificationCompat (androidx.core:core; the reference dates its members 1.1.0):
 * the members the module uses, with the Builder's constructors as overloads of one another.
 */
public class NotificationCompat {
  /** core 1.1.0 */
  public static final int PRIORITY_LOW = -1;
  /** core 1.1.0 */
  public static final int VISIBILITY_PUBLIC = 1;
  /** core 1.1.0 */
  public static final int PRIORITY_DEFAULT = 0;

  @Deprecated
  public NotificationCompat() {
    throw new RuntimeException("Stub!");
  }

  /** androidx.core.app.NotificationCompat.Builder (core 1.1.0). */
  public static class Builder {
    /** core 1.1.0 */
    public Builder(@NonNull Context context, @NonNull String channelId) {
      throw new RuntimeException("Stub!");
    }

    /** Copies an existing notification; newer than 1.1.0 (the reference gives no version). */
    public Builder(@NonNull Context context, @NonNull Notification notification) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0; deprecated: every notification needs a channel id from API 26. */
    @Deprecated
    public Builder(@NonNull Context context) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setContentTitle(@Nullable CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setContentText(@Nullable CharSequence text) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setContentIntent(@Nullable PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setAutoCancel(boolean autoCancel) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setOngoing(boolean ongoing) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setShowWhen(boolean show) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setPriority(int pri) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Builder setVisibility(int visibility) {
      throw new RuntimeException("Stub!");
    }

    /** core 1.1.0 */
    @NonNull
    public Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
