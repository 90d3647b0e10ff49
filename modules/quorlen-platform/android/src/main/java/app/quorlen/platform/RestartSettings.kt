package app.quorlen.platform

import android.content.Context
import android.content.SharedPreferences

/**
 * What starting the tracking service again needs, as the JavaScript side armed it: whether to
 * start after a boot and after an update, the foreground notification to show meanwhile, and the
 * notice shown when Android refuses the start (empty in settings armed by an older build).
 */
internal data class RestartSettings(
  val startOnBoot: Boolean,
  val restartOnUpdate: Boolean,
  val channelId: String,
  val channelName: String,
  val channelDescription: String,
  val notificationTitle: String,
  val notificationText: String,
  val stoppedChannelId: String = "",
  val stoppedChannelName: String = "",
  val stoppedTitle: String = "",
  val stoppedText: String = ""
)

/**
 * The module's own preferences file. "armed" is true from a successful start of the tracking
 * service until its stop. Every write uses commit(), not apply(): a reboot right after a
 * punch-in must find what was written.
 */
internal object RestartStore {
  /** The file's name; modules/quorlen-platform/android-names.json holds it too ("preferences"). */
  const val PREFERENCES = "quorlen_tracker_restart"

  private const val ARMED = "armed"
  private const val START_ON_BOOT = "startOnBoot"
  private const val RESTART_ON_UPDATE = "restartOnUpdate"
  private const val CHANNEL_ID = "channelId"
  private const val CHANNEL_NAME = "channelName"
  private const val CHANNEL_DESCRIPTION = "channelDescription"
  private const val NOTIFICATION_TITLE = "notificationTitle"
  private const val NOTIFICATION_TEXT = "notificationText"
  private const val STOPPED_CHANNEL_ID = "stoppedChannelId"
  private const val STOPPED_CHANNEL_NAME = "stoppedChannelName"
  private const val STOPPED_TITLE = "stoppedTitle"
  private const val STOPPED_TEXT = "stoppedText"

  private fun preferences(context: Context): SharedPreferences =
    context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  /** Stores the settings and marks the service as running; false when the write failed. */
  fun arm(context: Context, settings: RestartSettings): Boolean =
    preferences(context).edit()
      .putBoolean(START_ON_BOOT, settings.startOnBoot)
      .putBoolean(RESTART_ON_UPDATE, settings.restartOnUpdate)
      .putString(CHANNEL_ID, settings.channelId)
      .putString(CHANNEL_NAME, settings.channelName)
      .putString(CHANNEL_DESCRIPTION, settings.channelDescription)
      .putString(NOTIFICATION_TITLE, settings.notificationTitle)
      .putString(NOTIFICATION_TEXT, settings.notificationText)
      .putString(STOPPED_CHANNEL_ID, settings.stoppedChannelId)
      .putString(STOPPED_CHANNEL_NAME, settings.stoppedChannelName)
      .putString(STOPPED_TITLE, settings.stoppedTitle)
      .putString(STOPPED_TEXT, settings.stoppedText)
      .putBoolean(ARMED, true)
      .commit()

  /**
   * Marks the service as stopped; false when the write failed. Nothing is written when it is not
   * armed: the app disarms at every stop, and also at start-up while signed out.
   */
  fun disarm(context: Context): Boolean {
    val prefs = preferences(context)
    if (!prefs.getBoolean(ARMED, false)) return true
    return prefs.edit().putBoolean(ARMED, false).commit()
  }

  /** The settings while armed; null when not armed or when a part is missing. */
  fun armed(context: Context): RestartSettings? {
    if (!preferences(context).getBoolean(ARMED, false)) return null
    return stored(context)
  }

  /**
   * The settings last armed, armed or not now (disarming keeps them); null when a part is
   * missing, as before the first arming. The notice's parts may be missing (armed by a build
   * that had none): a boot right after the update that brought them must still restart.
   */
  fun stored(context: Context): RestartSettings? {
    val prefs = preferences(context)
    return RestartSettings(
      startOnBoot = prefs.getBoolean(START_ON_BOOT, false),
      restartOnUpdate = prefs.getBoolean(RESTART_ON_UPDATE, false),
      channelId = prefs.getString(CHANNEL_ID, null) ?: return null,
      channelName = prefs.getString(CHANNEL_NAME, null) ?: return null,
      channelDescription = prefs.getString(CHANNEL_DESCRIPTION, null) ?: "",
      notificationTitle = prefs.getString(NOTIFICATION_TITLE, null) ?: return null,
      notificationText = prefs.getString(NOTIFICATION_TEXT, null) ?: return null,
      stoppedChannelId = prefs.getString(STOPPED_CHANNEL_ID, null) ?: "",
      stoppedChannelName = prefs.getString(STOPPED_CHANNEL_NAME, null) ?: "",
      stoppedTitle = prefs.getString(STOPPED_TITLE, null) ?: "",
      stoppedText = prefs.getString(STOPPED_TEXT, null) ?: ""
    )
  }
}
