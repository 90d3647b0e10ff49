package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

/** androidx.core.content.ContextCompat (androidx.core:core; the reference dates its members 1.1.0): the member the module uses. */
public class ContextCompat {
  protected ContextCompat() {
    throw new RuntimeException("Stub!");
  }

  /**
   * core 1.1.0: Context.startForegroundService on API 26+, Context.startService below. Throws
   * what those throw (IllegalStateException, SecurityException).
   */
  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) {
    throw new RuntimeException("Stub!");
  }
}
