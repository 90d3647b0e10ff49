package android.content;

/** android.content.BroadcastReceiver (API 1). */
public abstract class BroadcastReceiver {
  /** API 1 */
  public BroadcastReceiver() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public abstract void onReceive(Context context, Intent intent);
}
