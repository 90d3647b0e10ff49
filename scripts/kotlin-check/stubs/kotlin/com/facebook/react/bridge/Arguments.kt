package com.facebook.react.bridge

/** React Native 0.85 Arguments: the member the module uses. */
public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw NotImplementedError("stub")
}
