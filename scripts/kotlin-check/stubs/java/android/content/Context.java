package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.content.Context (API 1): the members the module uses. */
public abstract class Context {
  /** API 1 */
  public static final int MODE_PRIVATE = 0;
  /** API 1 */
  public static final String NOTIFICATION_SERVICE = "notification";

  public Context() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public abstract Context getApplicationContext();

  /** API 1 */
  public abstract ApplicationInfo getApplicationInfo();

  /** API 1 */
  public abstract PackageManager getPackageManager();

  /** API 1 */
  public abstract String getPackageName();

  /** API 1 */
  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  /** API 1 */
  @RecentlyNullable
  public abstract Object getSystemService(@RecentlyNonNull String name);

  /** API 23 */
  @RecentlyNullable
  public final <T> T getSystemService(@RecentlyNonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
