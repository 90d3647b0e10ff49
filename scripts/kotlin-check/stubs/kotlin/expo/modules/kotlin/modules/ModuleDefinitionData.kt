package expo.modules.kotlin.modules

/** expo-modules-core 56 ModuleDefinitionData: only the type, as definition() returns it. */
class ModuleDefinitionData internal constructor()
