package android.content.pm;

/** android.content.pm.ServiceInfo (API 1): the constants the module uses. */
public class ServiceInfo {
  /** API 29 */
  public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;

  public ServiceInfo() {
    throw new RuntimeException("Stub!");
  }
}
