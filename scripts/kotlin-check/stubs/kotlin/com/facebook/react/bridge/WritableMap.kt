package com.facebook.react.bridge

/** React Native 0.85 WritableMap: the members that put values (putArray/putMap left out). */
public interface WritableMap : ReadableMap {
  public fun copy(): WritableMap

  public fun merge(source: ReadableMap)

  public fun putBoolean(key: String, value: Boolean)

  public fun putDouble(key: String, value: Double)

  public fun putInt(key: String, value: Int)

  public fun putLong(key: String, value: Long)

  public fun putNull(key: String)

  public fun putString(key: String, value: String?)
}
