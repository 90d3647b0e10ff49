package android.content.pm;

import kotlincheck.Since;
/** android.content.pm.PackageItemInfo. */
@Since(1)
public class PackageItemInfo {
  /** The item's icon resource, 0 when none. */
  @Since(1)
  public int icon;

  public PackageItemInfo() {
    throw new RuntimeException("Stub!");
  }
}
