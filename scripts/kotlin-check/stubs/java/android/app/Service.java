package android.app;

import kotlincheck.Since;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.app.Service: the members the module and its base class use. */
@Since(1)
public abstract class Service extends ContextWrapper {
  @Since(5)
  public static final int START_STICKY = 1;
  @Since(5)
  public static final int START_NOT_STICKY = 2;
  @Since(5)
  public static final int START_REDELIVER_INTENT = 3;
  @Since(24)
  public static final int STOP_FOREGROUND_REMOVE = 1;
  @Since(24)
  public static final int STOP_FOREGROUND_DETACH = 2;

  @Since(1)
  public Service() {
    super(null);
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public final Application getApplication() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public void onCreate() {
    throw new RuntimeException("Stub!");
  }

  /** Intent is null when the service is restarted after its process died. */
  @Since(5)
  public int onStartCommand(Intent intent, int flags, int startId) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNullable
  public abstract IBinder onBind(Intent intent);

  @Since(1)
  public final void stopSelf() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public final void stopSelf(int startId) {
    throw new RuntimeException("Stub!");
  }

  @Since(5)
  public final void startForeground(int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  @Since(29)
  public final void startForeground(int id, @RecentlyNonNull Notification notification, int foregroundServiceType) {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 33 for stopForeground(int). */
  @Since(5)
  @Deprecated
  public final void stopForeground(boolean removeNotification) {
    throw new RuntimeException("Stub!");
  }

  @Since(24)
  public final void stopForeground(int notificationBehavior) {
    throw new RuntimeException("Stub!");
  }
}
