package app.quorlen.platform

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Starts the tracking service again after the phone booted or the app was updated, when it ran
 * before (armed) and its settings ask for it. Not armed: nothing happens, so a phone that was off
 * duty shows nothing at boot.
 *
 * Both broadcasts are among the few moments in which Android lets an app start a foreground
 * service from the background, which is why the start happens here and not later. Alarms do not
 * survive a reboot, so the watchdog's first alarm is set here too; when Android refuses the start,
 * the notice asks the employee to open the app.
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
    WatchdogAlarm.scheduleNext(context, true)
    val cause = if (intent.action == Intent.ACTION_BOOT_COMPLETED) RestartCause.BOOT else RestartCause.UPDATE
    if (!RestartLauncher.launch(context, cause)) StoppedNotice.post(context, settings)
  }
}
