package android.content.pm;

import android.content.Intent;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.content.pm.PackageManager (API 1): the members the module uses. */
public abstract class PackageManager {
  public PackageManager() {
    throw new RuntimeException("Stub!");
  }

  /** API 3 */
  @RecentlyNullable
  public abstract Intent getLaunchIntentForPackage(@RecentlyNonNull String packageName);
}
