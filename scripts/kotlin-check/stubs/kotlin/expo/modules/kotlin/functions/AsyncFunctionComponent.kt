package expo.modules.kotlin.functions

/** expo-modules-core 56 AsyncFunctionComponent: only the type, as AsyncFunction returns it. */
abstract class AsyncFunctionComponent internal constructor()
