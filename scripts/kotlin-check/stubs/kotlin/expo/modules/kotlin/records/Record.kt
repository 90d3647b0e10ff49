package expo.modules.kotlin.records

/** expo-modules-core 56 Record: a class JavaScript objects are converted into. */
interface Record
