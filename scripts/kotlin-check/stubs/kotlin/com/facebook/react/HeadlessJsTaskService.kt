package com.facebook.react

import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.IBinder
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

/**
 * React Native 0.85 HeadlessJsTaskService: what a subclass overrides and calls. The React host
 * members (reactNativeHost, reactHost, reactContext) are left out: the module does not use them.
 */
public abstract class HeadlessJsTaskService : Service(), HeadlessJsTaskEventListener {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = throw NotImplementedError("stub")

  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = throw NotImplementedError("stub")

  override fun onBind(intent: Intent): IBinder? = throw NotImplementedError("stub")

  protected fun startTask(taskConfig: HeadlessJsTaskConfig): Unit = throw NotImplementedError("stub")

  override fun onDestroy(): Unit = throw NotImplementedError("stub")

  override fun onHeadlessJsTaskStart(taskId: Int): Unit = throw NotImplementedError("stub")

  override fun onHeadlessJsTaskFinish(taskId: Int): Unit = throw NotImplementedError("stub")

  public companion object {
    @JvmStatic
    public fun acquireWakeLockNow(context: Context): Unit = throw NotImplementedError("stub")
  }
}
