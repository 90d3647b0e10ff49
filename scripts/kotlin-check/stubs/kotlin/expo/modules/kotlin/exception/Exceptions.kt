package expo.modules.kotlin.exception

/** expo-modules-core 56 Exceptions: the common errors the module throws. */
class Exceptions {
  /** The app context is no longer available. */
  class AppContextLost : CodedException(message = "The app context has been lost")

  /** The react app context is no longer available. */
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
