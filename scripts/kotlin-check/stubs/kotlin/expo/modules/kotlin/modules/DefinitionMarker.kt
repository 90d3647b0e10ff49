package expo.modules.kotlin.modules

/** As in the library: inside a nested DSL block, the outer builder's members are not in reach. */
@DslMarker
internal annotation class DefinitionMarker
