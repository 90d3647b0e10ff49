package android.content.pm;

/** android.content.pm.ApplicationInfo (API 1). */
public class ApplicationInfo extends PackageItemInfo {
  public ApplicationInfo() {
    throw new RuntimeException("Stub!");
  }
}
