package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

/** expo-modules-core 56 AppContextProvider. */
interface AppContextProvider {
  val appContext: AppContext
}
