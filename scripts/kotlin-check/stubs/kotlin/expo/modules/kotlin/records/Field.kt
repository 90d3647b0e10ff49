package expo.modules.kotlin.records

/** expo-modules-core 56 Field: marks a Record property filled from the JavaScript object. */
@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
