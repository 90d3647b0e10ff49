package expo.modules.kotlin

import android.content.Context

/**
 * expo-modules-core 56 AppContext: the member the module reads. The library builds it; its
 * constructor takes the runtime's parts and is no business of a module's.
 */
class AppContext internal constructor() {
  /** The React context (an Android Context); null once React has let it go. */
  val reactContext: Context?
    get() = throw NotImplementedError("stub")
}
