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
  @Field val notificationText: String = ""
) : Record

/** A write to the module's preferences that did not reach the disk. */
internal class TrackerRestartException(message: String) :
  CodedException("ERR_TRACKER_RESTART", message, null)

/**
 * Tells the boot and update receiver whether the tracking service runs, and with what it is to
 * be started again: arm() after every successful start, disarm() at every stop.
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
        notificationText = options.notificationText
      )
      if (!RestartStore.arm(context, settings)) {
        throw TrackerRestartException("Could not store the restart settings")
      }
    }

    AsyncFunction<Unit>("disarm") {
      if (!RestartStore.disarm(context)) {
        throw TrackerRestartException("Could not store that the service stopped")
      }
    }
  }
}
