package android.content;

import kotlincheck.Since;
/** android.content.BroadcastReceiver. */
@Since(1)
public abstract class BroadcastReceiver {
  @Since(1)
  public BroadcastReceiver() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public abstract void onReceive(Context context, Intent intent);
}
