package android.content.pm;

import kotlincheck.Since;
/** android.content.pm.ServiceInfo: the constants the module uses. */
@Since(1)
public class ServiceInfo {
  @Since(29)
  public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;

  public ServiceInfo() {
    throw new RuntimeException("Stub!");
  }
}
