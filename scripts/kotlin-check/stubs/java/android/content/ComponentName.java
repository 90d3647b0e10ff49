package android.content;

import kotlincheck.Since;
import androidx.annotation.RecentlyNonNull;

/** android.content.ComponentName: the members the module uses. */
@Since(1)
public final class ComponentName {
  ComponentName() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNonNull
  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNonNull
  public String getClassName() {
    throw new RuntimeException("Stub!");
  }
}
