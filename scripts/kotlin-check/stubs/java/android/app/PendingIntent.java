package android.app;

import kotlincheck.Since;
import android.content.Context;
import android.content.Intent;
import androidx.annotation.RecentlyNonNull;

/** android.app.PendingIntent: the members the module uses. */
@Since(1)
public final class PendingIntent {
  @Since(3)
  public static final int FLAG_UPDATE_CURRENT = 134217728;
  @Since(23)
  public static final int FLAG_IMMUTABLE = 67108864;

  PendingIntent() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static PendingIntent getBroadcast(Context context, int requestCode, @RecentlyNonNull Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static PendingIntent getActivity(Context context, int requestCode, @RecentlyNonNull Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }
}
