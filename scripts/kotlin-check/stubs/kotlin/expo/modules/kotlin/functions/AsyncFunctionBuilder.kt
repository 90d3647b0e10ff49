package expo.modules.kotlin.functions

/**
 * expo-modules-core 56 AsyncFunctionBuilder: only the type, as AsyncFunction(name) returns it
 * (its Coroutine/SuspendBody members are left out: the module does not use them).
 */
class AsyncFunctionBuilder internal constructor()
