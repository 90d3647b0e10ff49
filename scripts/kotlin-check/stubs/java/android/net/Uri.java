package android.net;

import androidx.annotation.RecentlyNullable;

/** android.net.Uri (API 1): the members the module uses. */
public abstract class Uri implements Comparable<Uri> {
  Uri() {
    throw new RuntimeException("Stub!");
  }

  /** API 1 */
  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  /** API 1; decoded, null when the URI has none. */
  @RecentlyNullable
  public abstract String getAuthority();

  /** API 1; decoded, null when the URI has none. */
  @RecentlyNullable
  public abstract String getPath();

  @Override
  public int compareTo(Uri other) {
    throw new RuntimeException("Stub!");
  }
}
