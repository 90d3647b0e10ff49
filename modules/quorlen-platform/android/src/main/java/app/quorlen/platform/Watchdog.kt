package app.quorlen.platform

import android.app.ActivityManager
import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.SystemClock
import android.util.Log
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService

/**
 * The tracking service's last heartbeat, in this process's memory only: the service's repeating
 * event records one every 30 s, and writing each to disk would cost a flush per beat. A process
 * that died has none, which the watchdog reads as stale, as it should.
 */
internal object Heartbeat {
  private const val NONE = -1L

  @Volatile
  private var lastBeatAt = NONE

  /** Records a beat now, on the clock React Native's timers run on (awake time). */
  fun beat() {
    lastBeatAt = SystemClock.uptimeMillis()
  }

  /** How long ago the last beat was, in awake time; null when this process has none. */
  fun ageMs(): Long? {
    val at = lastBeatAt
    return if (at == NONE) null else SystemClock.uptimeMillis() - at
  }
}

/** Whether the tracking service (notifee's foreground service) runs in this app now. */
internal object TrackingService {
  /**
   * notifee's service class; modules/quorlen-platform/android-names.json holds it too
   * ("trackingService"), and a node test compares the two.
   */
  const val CLASS_NAME = "app.notifee.core.ForegroundService"

  /**
   * getRunningServices is deprecated for other apps' services since API 26, but still lists the
   * caller's own, which is all this asks.
   */
  @Suppress("DEPRECATION")
  fun running(context: Context): Boolean {
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager ?: return false
    val services = try {
      manager.getRunningServices(Int.MAX_VALUE)
    } catch (e: SecurityException) {
      Log.w(TAG, "Could not list the app's running services", e)
      return false
    }
    return services.any {
      it.started && it.service.packageName == context.packageName && it.service.className == CLASS_NAME
    }
  }
}

/**
 * The watchdog's alarm, about every WatchdogPolicy.PERIOD_MS while armed. Each alarm sets the
 * next (WatchdogReceiver), so a disarm, which cancels the one pending, ends the chain; alarms do
 * not survive a reboot, and the boot restart sets the first again.
 */
internal object WatchdogAlarm {
  private const val REQUEST_CODE = 1104

  private fun pending(context: Context): PendingIntent =
    PendingIntent.getBroadcast(
      context,
      REQUEST_CODE,
      Intent(context, WatchdogReceiver::class.java),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )

  private fun alarms(context: Context): AlarmManager? =
    context.getSystemService(Context.ALARM_SERVICE) as? AlarmManager

  /** Whether the phone lets this app set exact alarms (always below API 31). */
  private fun exactGranted(alarms: AlarmManager): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) alarms.canScheduleExactAlarms() else true

  /** Sets the next alarm, as the policy says for armed or not: nothing when not armed. */
  fun scheduleNext(context: Context, armed: Boolean) {
    val alarms = alarms(context) ?: return
    val kind = WatchdogPolicy.nextAlarm(armed, Build.VERSION.SDK_INT, armed && exactGranted(alarms))
    if (kind == AlarmKind.NONE) return
    val at = SystemClock.elapsedRealtime() + WatchdogPolicy.PERIOD_MS
    val operation = pending(context)
    if (kind == AlarmKind.EXACT) {
      try {
        alarms.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, operation)
        return
      } catch (e: SecurityException) {
        // The grant went between the question and the call (the exemption was withdrawn).
        Log.w(TAG, "Exact alarm refused; setting an inexact one", e)
      }
    }
    alarms.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, operation)
  }

  fun cancel(context: Context) {
    alarms(context)?.cancel(pending(context))
  }
}

/** Why the restart service runs; the JavaScript task receives it as "cause". */
internal object RestartCause {
  const val KEY = "cause"
  const val BOOT = "boot"
  const val UPDATE = "update"
  const val WATCHDOG = "watchdog"
}

/** The one way into the restart service, for the boot and update receiver and the watchdog. */
internal object RestartLauncher {
  /** Starts the restart service; false when Android refused the foreground start. */
  fun launch(context: Context, cause: String): Boolean {
    val intent = Intent(context, TrackerRestartService::class.java).putExtra(RestartCause.KEY, cause)
    try {
      ContextCompat.startForegroundService(context, intent)
    } catch (e: IllegalStateException) {
      // Also ForegroundServiceStartNotAllowedException (API 31+), a subclass: named here through
      // its parent so that older phones never load the class.
      Log.w(TAG, "Could not start the tracking service again ($cause)", e)
      return false
    } catch (e: SecurityException) {
      Log.w(TAG, "Could not start the tracking service again ($cause)", e)
      return false
    }
    // Keeps the phone awake until the service runs its task; the service releases it when it
    // ends. Taken only once the start was accepted, or nothing would release it.
    HeadlessJsTaskService.acquireWakeLockNow(context)
    return true
  }
}

private const val TAG = "TrackerRestart"
