package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.app.Service (API 1): the members the module and its base class use. */
public abstract class Service extends ContextWrapper {
  /** API 5 */
  public static final int START_STICKY = 1;
  /** API 5 */
  public static final int START_NOT_STICKY = 2;
  /** API 5 */
  public static final int START_REDELIVER_INTENT = 3;
  /** API 24 */
  public static final int STOP_FOREGROUND_REMOVE = 1;
  /** API 24 */
  public static final int STOP_FOREGROUND_DETACH = 2;

  /** API 1 */
  public Service() {
    super(null);
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public final Application getApplication() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public void onCreate() {
    throw new RuntimeException("Stub!");
  }

  /** API 5; intent is null when the service is restarted after its process died. */
  public int onStartCommand(Intent intent, int flags, int startId) {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  @RecentlyNullable
  public abstract IBinder onBind(Intent intent);

  /** API 1 */
  public final void stopSelf() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public final void stopSelf(int startId) {
    throw new RuntimeException("Stub!");
  }

  /** API 5 */
  public final void startForeground(int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  /** API 29 */
  public final void startForeground(int id, @RecentlyNonNull Notification notification, int foregroundServiceType) {
    throw new RuntimeException("Stub!");
  }

  /** API 5; deprecated in API 33 for stopForeground(int). */
  @Deprecated
  public final void stopForeground(boolean removeNotification) {
    throw new RuntimeException("Stub!");
  }

  /** API 24 */
  public final void stopForeground(int notificationBehavior) {
    throw new RuntimeException("Stub!");
  }
}
