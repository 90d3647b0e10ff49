package app.quorlen.platform

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.util.Log
import androidx.core.app.NotificationCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The bridge from a boot, an update or the watchdog's alarm to the app's own start of the
 * tracking service. It goes
 * into the foreground at once (type location, with the armed notification), then runs the
 * JavaScript task RESTART_TASK, which starts the tracking service exactly as a punch-in does.
 * When the task has finished (or after TASK_TIMEOUT_MS) this service ends and its notification
 * goes with it; the tracking service shows its own.
 *
 * The app's minimum is API 24: everything below that needs no guard; what is newer is guarded.
 */
class TrackerRestartService : HeadlessJsTaskService() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val settings = RestartStore.armed(this)
    if (settings == null) {
      // Disarmed between the broadcast and now. A service started with startForegroundService
      // that stops before it went into the foreground takes the app down with it, so it goes
      // into the foreground with the last settings first, then stops at once.
      RestartStore.stored(this)?.let { goForeground(it) }
      stopSelf(startId)
      return START_NOT_STICKY
    }
    if (!goForeground(settings)) {
      stopSelf(startId)
      return START_NOT_STICKY
    }
    super.onStartCommand(intent, flags, startId)
    // Not sticky (React Native's own answer would redeliver the intent): a service recreated by
    // Android in the background may be refused its foreground start on Android 12 and later,
    // and crash-loop. One attempt per boot, update or alarm; the watchdog's next alarm, or the
    // app's next start, tries again.
    return START_NOT_STICKY
  }

  /** The task receives why it runs: {"cause": "boot" | "update" | "watchdog"}. */
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig {
    val data = Arguments.createMap()
    data.putString(RestartCause.KEY, intent?.getStringExtra(RestartCause.KEY) ?: RestartCause.BOOT)
    return HeadlessJsTaskConfig(RESTART_TASK, data, TASK_TIMEOUT_MS, true)
  }

  override fun onDestroy() {
    stopForeground(Service.STOP_FOREGROUND_REMOVE)
    // Still on duty, yet no tracking service after the task (this service was refused its
    // foreground start, or the task's start of the tracking service failed): the employee is
    // asked to open the app. A start that found no session disarmed first, and shows nothing.
    val settings = RestartStore.armed(this)
    if (settings != null && !TrackingService.running(this)) StoppedNotice.post(this, settings)
    super.onDestroy()
  }

  /** Shows the notification as a foreground service; false when Android refuses. */
  private fun goForeground(settings: RestartSettings): Boolean {
    ensureChannel(settings)
    val notification = notification(settings)
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
      } else {
        startForeground(NOTIFICATION_ID, notification)
      }
      true
    } catch (e: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (API 31+) is one of these.
      Log.w(TAG, "Android refused the foreground start", e)
      false
    } catch (e: SecurityException) {
      // Location was withdrawn, so a service of type location may not run (API 34+).
      Log.w(TAG, "Android refused the foreground start", e)
      false
    }
  }

  private fun ensureChannel(settings: RestartSettings) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (manager.getNotificationChannel(settings.channelId) != null) return
    val channel = NotificationChannel(
      settings.channelId,
      settings.channelName,
      NotificationManager.IMPORTANCE_LOW
    )
    channel.description = settings.channelDescription
    channel.enableVibration(false)
    channel.setSound(null, null)
    channel.setShowBadge(false)
    channel.lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    manager.createNotificationChannel(channel)
  }

  private fun notification(settings: RestartSettings): Notification {
    val builder = NotificationCompat.Builder(this, settings.channelId)
      .setSmallIcon(applicationInfo.icon)
      .setContentTitle(settings.notificationTitle)
      .setContentText(settings.notificationText)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setShowWhen(true)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
    openAppIntent(this)?.let { builder.setContentIntent(it) }
    return builder.build()
  }

  companion object {
    /**
     * The JavaScript task this service runs. Its twin is "restartTask" in
     * modules/quorlen-platform/android-names.json, which src/platform/native/service-restart.ts
     * registers; a node test compares the two.
     */
    const val RESTART_TASK = "QuorlenTrackerRestart"

    /** How long the task may take before this service ends anyway. */
    const val TASK_TIMEOUT_MS = 60_000L

    /**
     * Not the tracking service's own notification id: ending this service removes this
     * notification, which must leave the tracking service's in place.
     */
    private const val NOTIFICATION_ID = 1102

    private const val TAG = "TrackerRestart"
  }
}
