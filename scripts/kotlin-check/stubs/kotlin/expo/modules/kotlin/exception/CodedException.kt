package expo.modules.kotlin.exception

/**
 * expo-modules-core 56 CodedException: an error with a `code` JavaScript sees. Without a code given,
 * the library derives one from the class name.
 */
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  // Typed by its getter, as in the library.
  val code
    get(): String = throw NotImplementedError("stub")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}
