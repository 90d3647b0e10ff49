package expo.modules.kotlin.functions

/** expo-modules-core 56 SyncFunctionComponent: only the type, as Function returns it. */
class SyncFunctionComponent internal constructor()
