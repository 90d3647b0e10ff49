package app.quorlen.platform

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * The watchdog's alarm. Not armed: nothing, and no next alarm, so an employee off duty costs no
 * wake-up. Armed: the next alarm first, then, when the tracking service is gone or its heartbeat
 * is stale, the same start as after a boot; when Android refuses that start, the notice that
 * asks the employee to open the app. Declared in the app's manifest, not exported: only this
 * app's own alarm reaches it.
 */
class WatchdogReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val settings = RestartStore.armed(context)
    WatchdogAlarm.scheduleNext(context, settings != null)
    if (settings == null) return
    val age = Heartbeat.ageMs()
    val running = TrackingService.running(context)
    if (WatchdogPolicy.decide(true, age, running, true) != WatchdogAction.RESTART) return
    val started = RestartLauncher.launch(context, RestartCause.WATCHDOG)
    if (WatchdogPolicy.decide(true, age, running, started) == WatchdogAction.NOTIFY_REFUSED) {
      StoppedNotice.post(context, settings)
    }
  }
}
