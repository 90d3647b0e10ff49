// Replaces Notifee with the package's own jest mock, needing no native code.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
