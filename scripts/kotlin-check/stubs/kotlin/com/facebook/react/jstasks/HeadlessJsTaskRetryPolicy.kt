package com.facebook.react.jstasks

/** React Native 0.85 HeadlessJsTaskRetryPolicy: only the type, as HeadlessJsTaskConfig takes it. */
public interface HeadlessJsTaskRetryPolicy {
  public fun canRetry(): Boolean

  public val delay: Int

  public fun update(): HeadlessJsTaskRetryPolicy?

  public fun copy(): HeadlessJsTaskRetryPolicy?
}
