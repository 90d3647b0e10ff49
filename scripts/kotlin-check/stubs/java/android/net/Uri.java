package android.net;

import kotlincheck.Since;
import androidx.annotation.RecentlyNullable;

/** android.net.Uri: the members the module uses. */
@Since(1)
public abstract class Uri implements Comparable<Uri> {
  Uri() {
    throw new RuntimeException("Stub!");
  }

  @Since(1)
  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  /** Decoded, null when the URI has none. */
  @Since(1)
  @RecentlyNullable
  public abstract String getAuthority();

  /** Decoded, null when the URI has none. */
  @Since(1)
  @RecentlyNullable
  public abstract String getPath();

  @Override
  public int compareTo(Uri other) {
    throw new RuntimeException("Stub!");
  }
}
