package app.quorlen.platform

// The watchdog's decisions, as plain functions of plain values: no Android type may appear in
// this file. scripts/kotlin-check.sh compiles it on its own and runs it on the JVM against the
// table of cases in modules/quorlen-platform/watchdog-cases.json.

/** What one alarm of the watchdog does about the tracking service. */
internal enum class WatchdogAction {
  /** Off duty, or the service runs and beats: nothing. */
  NONE,

  /** On duty and the service is gone or silent: start it again, as after a boot. */
  RESTART,

  /** On duty, gone, and Android refused the start: tell the employee to open the app. */
  NOTIFY_REFUSED
}

/** How the next alarm is set. */
internal enum class AlarmKind {
  /** Not armed: no alarm at all. */
  NONE,

  /** setExactAndAllowWhileIdle: may start a foreground service on Android 12 and later. */
  EXACT,

  /** setAndAllowWhileIdle: where exact alarms are not granted. */
  INEXACT
}

internal object WatchdogPolicy {
  /** How often the watchdog looks, while armed. */
  const val PERIOD_MS = 15 * 60_000L

  /**
   * A heartbeat older than this is stale: six repeating events of 30 s missed. Measured in the
   * phone's awake time (SystemClock.uptimeMillis), the clock React Native's timers run on, so
   * that a phone that slept does not read as a silent service.
   */
  const val STALE_AFTER_MS = 3 * 60_000L

  /** The first API level at which exact alarms need a grant (Build.VERSION_CODES.S). */
  const val EXACT_NEEDS_GRANT_FROM_SDK = 31

  /** True when the service must be started again: not running, or no recent heartbeat. */
  fun isStale(heartbeatAgeMs: Long?, serviceRunning: Boolean): Boolean =
    !serviceRunning || heartbeatAgeMs == null || heartbeatAgeMs < 0 || heartbeatAgeMs > STALE_AFTER_MS

  /**
   * What an alarm does. [heartbeatAgeMs] is null when this process has no heartbeat (a process
   * that died has none); a negative age cannot come from one clock and counts as none.
   * [startAllowed] is whether Android let the restart's foreground service start, known only
   * after trying it: the receiver asks with true first, and again with the outcome.
   */
  fun decide(
    armed: Boolean,
    heartbeatAgeMs: Long?,
    serviceRunning: Boolean,
    startAllowed: Boolean
  ): WatchdogAction = when {
    !armed -> WatchdogAction.NONE
    !isStale(heartbeatAgeMs, serviceRunning) -> WatchdogAction.NONE
    startAllowed -> WatchdogAction.RESTART
    else -> WatchdogAction.NOTIFY_REFUSED
  }

  /** How the next alarm is set: none off duty; exact where the phone grants it. */
  fun nextAlarm(armed: Boolean, sdkInt: Int, canScheduleExact: Boolean): AlarmKind = when {
    !armed -> AlarmKind.NONE
    sdkInt < EXACT_NEEDS_GRANT_FROM_SDK || canScheduleExact -> AlarmKind.EXACT
    else -> AlarmKind.INEXACT
  }
}
