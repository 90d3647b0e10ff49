package com.facebook.react.jstasks

import com.facebook.react.bridge.WritableMap

/**
 * React Native 0.85 HeadlessJsTaskConfig. The real default of retryPolicy is
 * NoRetryPolicy.INSTANCE (an internal class); a default that throws keeps the same call shapes.
 */
public class HeadlessJsTaskConfig
@JvmOverloads
constructor(
    public val taskKey: String,
    public val data: WritableMap,
    public val timeout: Long = 0,
    public val isAllowedInForeground: Boolean = false,
    public val retryPolicy: HeadlessJsTaskRetryPolicy? = throw NotImplementedError("stub"),
) {
  public constructor(source: HeadlessJsTaskConfig) : this(source.taskKey, source.data)
}
