package android.content;

import kotlincheck.Since;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.content.Context: the members the module uses. */
@Since(1)
public abstract class Context {
  @Since(1)
  public static final int MODE_PRIVATE = 0;
  @Since(1)
  public static final String NOTIFICATION_SERVICE = "notification";
  @Since(1)
  public static final String ALARM_SERVICE = "alarm";
  @Since(1)
  public static final String ACTIVITY_SERVICE = "activity";

  public Context() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public abstract Context getApplicationContext();

  @Since(1)
  public abstract ApplicationInfo getApplicationInfo();

  @Since(1)
  public abstract ContentResolver getContentResolver();

  @Since(1)
  public abstract PackageManager getPackageManager();

  @Since(1)
  public abstract String getPackageName();

  @Since(1)
  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  @Since(1)
  @RecentlyNullable
  public abstract Object getSystemService(@RecentlyNonNull String name);

  @Since(23)
  @RecentlyNullable
  public final <T> T getSystemService(@RecentlyNonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
