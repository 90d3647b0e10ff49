package android.content.pm;

import kotlincheck.Since;
import android.content.Intent;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.content.pm.PackageManager: the members the module uses. */
@Since(1)
public abstract class PackageManager {
  public PackageManager() {
    throw new RuntimeException("Stub!");
  }

  @Since(3)
  @RecentlyNullable
  public abstract Intent getLaunchIntentForPackage(@RecentlyNonNull String packageName);
}
