package app.quorlen.platform

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The settings as JavaScript passes them to arm(). */
class RestartArmOptions(
  @Field val startOnBoot: Boolean = false,
  @Field val restartOnUpdate: Boolean = false,
  @Field val channelId: String = "",
  @Field val channelName: String = "",
  @Field val channelDescription: String = "",
  @Field val notificationTitle: String = "",
  @Field val notificationText: String = "",
  @Field val stoppedChannelId: String = "",
  @Field val stoppedChannelName: String = "",
  @Field val stoppedTitle: String = "",
  @Field val stoppedText: String = ""
) : Record

/** A write to the module's preferences that did not reach the disk. */
internal class TrackerRestartException(message: String) :
  CodedException("ERR_TRACKER_RESTART", message, null)

/**
 * Tells the boot and update receiver and the watchdog whether the tracking service runs, and with
 * what it is to be started again: arm() after every successful start, disarm() at every stop.
 * While armed, the watchdog's alarm looks about every 15 minutes; heartbeat() is the service's
 * sign of life in between, and serviceRunning() what Android says of notifee's service.
 */
class TrackerRestartModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TrackerRestart")

    AsyncFunction("arm") { options: RestartArmOptions ->
      if (options.channelId.isEmpty() || options.notificationTitle.isEmpty()) {
        throw TrackerRestartException("arm needs the channel id and the notification title")
      }
      val settings = RestartSettings(
        startOnBoot = options.startOnBoot,
        restartOnUpdate = options.restartOnUpdate,
        channelId = options.channelId,
        channelName = options.channelName.ifEmpty { options.channelId },
        channelDescription = options.channelDescription,
        notificationTitle = options.notificationTitle,
        notificationText = options.notificationText,
        stoppedChannelId = options.stoppedChannelId,
        stoppedChannelName = options.stoppedChannelName,
        stoppedTitle = options.stoppedTitle,
        stoppedText = options.stoppedText
      )
      if (!RestartStore.arm(context, settings)) {
        throw TrackerRestartException("Could not store the restart settings")
      }
      // The service runs: the watchdog looks from now on, and a refusal's notice is over.
      WatchdogAlarm.scheduleNext(context, true)
      StoppedNotice.cancel(context)
    }

    AsyncFunction<Unit>("disarm") {
      // First, so that even a write that fails below leaves off duty with no alarm to wake the
      // phone and no notice asking to resume.
      WatchdogAlarm.cancel(context)
      StoppedNotice.cancel(context)
      if (!RestartStore.disarm(context)) {
        throw TrackerRestartException("Could not store that the service stopped")
      }
    }

    // Synchronous and in memory only: the service calls it every 30 s.
    Function("heartbeat") {
      Heartbeat.beat()
    }

    Function("serviceRunning") {
      TrackingService.running(context)
    }
  }
}
