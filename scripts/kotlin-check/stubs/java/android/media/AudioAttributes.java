package android.media;

import kotlincheck.Since;
/** android.media.AudioAttributes: only the type, as NotificationChannel.setSound takes it. */
@Since(21)
public final class AudioAttributes {
  AudioAttributes() {
    throw new RuntimeException("Stub!");
  }
}
