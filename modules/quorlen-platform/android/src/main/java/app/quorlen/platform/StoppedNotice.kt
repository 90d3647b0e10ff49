package app.quorlen.platform

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Build
import androidx.core.app.NotificationCompat

/**
 * The notice shown when Android refused to start the tracking service again while the employee
 * is on duty: tapping it opens the app, which starts the service as it does whenever it finds an
 * open session without one. Its words and channel come from JavaScript with the arming; arming
 * (every successful start) and disarming remove it.
 */
internal object StoppedNotice {
  /** Neither the tracking service's notification (1101) nor the restart service's (1102). */
  const val NOTIFICATION_ID = 1103

  private fun manager(context: Context): NotificationManager? =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager

  fun post(context: Context, settings: RestartSettings) {
    // Settings armed by a build that passed no notice have nothing to show.
    if (settings.stoppedChannelId.isEmpty() || settings.stoppedTitle.isEmpty()) return
    val manager = manager(context) ?: return
    ensureChannel(manager, settings)
    val builder = NotificationCompat.Builder(context, settings.stoppedChannelId)
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(settings.stoppedTitle)
      .setContentText(settings.stoppedText)
      .setAutoCancel(true)
      // Each refused alarm posts it again: it sounds once, until it is dismissed.
      .setOnlyAlertOnce(true)
      .setPriority(NotificationCompat.PRIORITY_DEFAULT)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
    openAppIntent(context)?.let { builder.setContentIntent(it) }
    // Without the notification permission (API 33+) Android drops it silently.
    manager.notify(NOTIFICATION_ID, builder.build())
  }

  fun cancel(context: Context) {
    manager(context)?.cancel(NOTIFICATION_ID)
  }

  private fun ensureChannel(manager: NotificationManager, settings: RestartSettings) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    if (manager.getNotificationChannel(settings.stoppedChannelId) != null) return
    // Default importance: it sounds and stays in the status bar, as something to act on.
    val channel = NotificationChannel(
      settings.stoppedChannelId,
      settings.stoppedChannelName.ifEmpty { settings.stoppedChannelId },
      NotificationManager.IMPORTANCE_DEFAULT
    )
    manager.createNotificationChannel(channel)
  }
}

/** A tap that opens the app (its launch activity); null when it has none. */
internal fun openAppIntent(context: Context): PendingIntent? {
  val open = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
  // FLAG_IMMUTABLE exists from API 23, below the app's minimum.
  return PendingIntent.getActivity(
    context,
    0,
    open,
    PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
  )
}
