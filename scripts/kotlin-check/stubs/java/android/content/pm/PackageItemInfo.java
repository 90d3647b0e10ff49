package android.content.pm;

/** android.content.pm.PackageItemInfo (API 1). */
public class PackageItemInfo {
  /** API 1: the item's icon resource, 0 when none. */
  public int icon;

  public PackageItemInfo() {
    throw new RuntimeException("Stub!");
  }
}
