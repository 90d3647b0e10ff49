package android.content;

import androidx.annotation.RecentlyNullable;

/** android.content.SharedPreferences (API 1): the members the module uses. */
public interface SharedPreferences {
  /** API 1 */
  boolean getBoolean(String key, boolean defValue);

  /** API 1 */
  @RecentlyNullable
  String getString(String key, @RecentlyNullable String defValue);

  /** API 1 */
  Editor edit();

  /** android.content.SharedPreferences.Editor (API 1). */
  interface Editor {
    /** API 1 */
    Editor putBoolean(String key, boolean value);

    /** API 1 */
    Editor putString(String key, @RecentlyNullable String value);

    /** API 1: writes synchronously; true when the new values reached storage. */
    boolean commit();

    /** API 9 */
    void apply();
  }
}
