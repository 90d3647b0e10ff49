package expo.modules.kotlin.functions

/**
 * expo-modules-core 56 FunctionBuilder: only the type, as Function(name) returns it (its Body
 * members are left out: the module does not use them).
 */
class FunctionBuilder internal constructor()
