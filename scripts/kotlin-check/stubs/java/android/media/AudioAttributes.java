package android.media;

/** android.media.AudioAttributes (API 21): only the type, as NotificationChannel.setSound takes it. */
public final class AudioAttributes {
  AudioAttributes() {
    throw new RuntimeException("Stub!");
  }
}
