/* global jest */
// Mocks for the component tests (the "ui" project): native modules that the screen libraries
// reach for and that have no implementation under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The component tests talk to a real local company server, so they need Node's own fetch: the
// Expo runtime replaces the global with its native one, keeping the original under a backup name.
const nodeFetch = globalThis.originalfetch ?? globalThis.originalFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;
