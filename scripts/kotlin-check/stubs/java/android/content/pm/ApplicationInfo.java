package android.content.pm;

import kotlincheck.Since;
/** android.content.pm.ApplicationInfo. */
@Since(1)
public class ApplicationInfo extends PackageItemInfo {
  public ApplicationInfo() {
    throw new RuntimeException("Stub!");
  }
}
