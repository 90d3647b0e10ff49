package app.quorlen.platform

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService

/**
 * Starts the tracking service again after the phone booted or the app was updated, when it ran
 * before (armed) and its settings ask for it. Not armed: nothing happens, so a phone that was off
 * duty shows nothing at boot.
 *
 * Both broadcasts are among the few moments in which Android lets an app start a foreground
 * service from the background, which is why the start happens here and not later.
 */
class TrackerRestartReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val settings = RestartStore.armed(context) ?: return
    val wanted = when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED -> settings.startOnBoot
      Intent.ACTION_MY_PACKAGE_REPLACED -> settings.restartOnUpdate
      null -> false
      else -> false
    }
    if (!wanted) return
    try {
      ContextCompat.startForegroundService(context, Intent(context, TrackerRestartService::class.java))
    } catch (e: IllegalStateException) {
      // Also ForegroundServiceStartNotAllowedException (API 31+), a subclass: named here through
      // its parent so that older phones never load the class.
      Log.w(TAG, "Could not start the tracking service again", e)
      return
    } catch (e: SecurityException) {
      Log.w(TAG, "Could not start the tracking service again", e)
      return
    }
    // Keeps the phone awake until the service runs its task; the service releases it when it
    // ends. Taken only once the start was accepted, or nothing would release it.
    HeadlessJsTaskService.acquireWakeLockNow(context)
  }

  private companion object {
    const val TAG = "TrackerRestart"
  }
}
