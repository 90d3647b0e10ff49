package android.content;

import kotlincheck.Since;

/** android.content.ContentResolver: only the type (the module hands it to Settings). */
@Since(1)
public abstract class ContentResolver {
  @Since(1)
  public ContentResolver(Context context) {
    throw new RuntimeException("Stub!");
  }
}
