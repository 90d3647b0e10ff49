package android.app;

import kotlincheck.Since;
import android.content.ComponentName;
import java.util.List;

/** android.app.ActivityManager: the members the module uses. */
@Since(1)
public class ActivityManager {
  ActivityManager() {
    throw new RuntimeException("Stub!");
  }

  /**
   * Deprecated in API 26: from then on it lists only the caller's own services, which is what the
   * module asks of it.
   */
  @Since(1)
  @Deprecated
  public List<RunningServiceInfo> getRunningServices(int maxNum) throws SecurityException {
    throw new RuntimeException("Stub!");
  }

  /** android.app.ActivityManager.RunningServiceInfo: its public fields. */
  @Since(1)
  public static class RunningServiceInfo {
    @Since(1)
    public ComponentName service;
    @Since(1)
    public int pid;
    @Since(1)
    public boolean foreground;
    @Since(1)
    public boolean started;

    public RunningServiceInfo() {
      throw new RuntimeException("Stub!");
    }
  }
}
