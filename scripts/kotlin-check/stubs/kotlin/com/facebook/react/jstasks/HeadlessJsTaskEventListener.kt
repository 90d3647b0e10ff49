package com.facebook.react.jstasks

/** React Native 0.85 HeadlessJsTaskEventListener. */
public interface HeadlessJsTaskEventListener {
  public fun onHeadlessJsTaskStart(taskId: Int)

  public fun onHeadlessJsTaskFinish(taskId: Int)
}
