package android.content;

import kotlincheck.Since;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

/** android.content.Intent: the members the module uses. */
@Since(1)
public class Intent {
  @Since(1)
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  @Since(12)
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";

  @Since(1)
  public Intent(Context packageContext, Class<?> cls) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNullable
  public String getAction() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNonNull
  public Intent putExtra(@RecentlyNonNull String name, @RecentlyNullable String value) {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  @RecentlyNullable
  public String getStringExtra(String name) {
    throw new RuntimeException("Stub!");
  }
}
