package android.content;

import kotlincheck.Since;
import androidx.annotation.RecentlyNullable;

/** android.content.SharedPreferences: the members the module uses. */
@Since(1)
public interface SharedPreferences {
  @Since(1)
  boolean getBoolean(String key, boolean defValue);

  @Since(1)
  @RecentlyNullable
  String getString(String key, @RecentlyNullable String defValue);

  @Since(1)
  Editor edit();

  /** android.content.SharedPreferences.Editor. */
  @Since(1)
  interface Editor {
    @Since(1)
    Editor putBoolean(String key, boolean value);

    @Since(1)
    Editor putString(String key, @RecentlyNullable String value);

    /** Writes synchronously; true when the new values reached storage. */
    @Since(1)
    boolean commit();

    @Since(9)
    void apply();
  }
}
