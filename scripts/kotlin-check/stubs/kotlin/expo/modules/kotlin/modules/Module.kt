package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.types.TypeConverterProvider

/**
 * expo-modules-core 56 Module: what a module overrides and reads. Events, the runtime and the
 * registry are left out: the module does not use them.
 */
abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = throw NotImplementedError("stub")

  open fun converters(): TypeConverterProvider? = throw NotImplementedError("stub")

  abstract fun definition(): ModuleDefinitionData
}

/** The module's definition DSL; the block runs on a ModuleDefinitionBuilder as in the library. */
@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
