package app.quorlen.platform

import android.content.Context
import android.os.SystemClock
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The phone's monotonic clock for JavaScript: time since boot that no change of the wall clock
 * moves and that goes on while the phone sleeps, and which boot it counts from. Both functions are
 * synchronous (a direct call, no trip through the modules' queue): the app reads the clock often.
 */
class ClockModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("Clock")

    // Milliseconds since boot, deep sleep included; as a Double, which JavaScript reads exactly.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }

    // The count of boots of this phone, or -1 when it cannot be read. It changes only with a
    // boot, which no process outlives.
    Function("bootCount") {
      BootCount.read(context)
    }
  }
}

/** Android's count of boots (Settings.Global.BOOT_COUNT, API 24, the app's minimum). */
internal object BootCount {
  const val UNKNOWN = -1

  fun read(context: Context): Int =
    try {
      Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, UNKNOWN)
    } catch (e: RuntimeException) {
      // A settings provider that refuses or fails: the boot reads as unknown.
      UNKNOWN
    }
}
