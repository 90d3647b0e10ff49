package expo.modules.kotlin.types

/** expo-modules-core 56 TypeConverterProvider: only the type, as Module.converters() returns it. */
interface TypeConverterProvider
