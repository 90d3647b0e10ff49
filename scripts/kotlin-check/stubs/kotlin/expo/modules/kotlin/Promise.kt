package expo.modules.kotlin

/**
 * expo-modules-core 56 Promise: only the type, as the AsyncFunction overloads that take a promise
 * name it (its resolve/reject members are left out: the module does not use them).
 */
interface Promise
