package android.content;

import androidx.annotation.RecentlyNullable;

/** android.content.Intent (API 1): the members the module uses. */
public class Intent {
  /** API 1 */
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  /** API 12 */
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";

  /** API 1 */
  public Intent(Context packageContext, Class<?> cls) {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  @RecentlyNullable
  public String getAction() {
    throw new RuntimeException("Stub!");
  }
}
