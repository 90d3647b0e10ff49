package android.provider;

import kotlincheck.Since;
import android.content.ContentResolver;

/** android.provider.Settings: the members the module uses. */
@Since(1)
public final class Settings {
  Settings() {
    throw new RuntimeException("Stub!");
  }

  /** android.provider.Settings.Global: system-wide settings, readable by every app. */
  @Since(17)
  public static final class Global {
    Global() {
      throw new RuntimeException("Stub!");
    }

    /** How many times the device has booted; the count goes up by one at each boot. */
    @Since(24)
    public static final String BOOT_COUNT = "boot_count";

    /** The setting as an int, or `def` when it is missing or not a number. */
    @Since(17)
    public static int getInt(ContentResolver cr, String name, int def) {
      throw new RuntimeException("Stub!");
    }
  }
}
