package com.facebook.react.bridge

/**
 * React Native 0.85 ReadableMap: only the type, as WritableMap extends it. Its getters are left
 * out: the module only creates an empty map.
 */
public interface ReadableMap
