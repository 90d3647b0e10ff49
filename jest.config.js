// Four projects: plain TypeScript (core, tracking, state, platform adapters, the local server) runs
// in Node; components run with the React Native preset; the browser walks (e2e/) drive Chromium
// against the web build served by the local server; the reliability suite (reliability/) kills
// processes over real queue files, puts a hostile network in front of the local server and feeds
// the decoders malformed input. `npm run e2e` runs the walks alone; the reliability suite runs in
// a short form with the rest, and in its long form with `npm run test:reliability`
// (QUORLEN_RELIABILITY=long).
// Build output and test artefacts are not sources.
const modulePathIgnorePatterns = [
  '<rootDir>/.tmp/',
  '<rootDir>/dist/',
  '<rootDir>/e2e/screenshots/',
];

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|react-native-.*|expo|expo-.*|@expo|@expo-google-fonts|react-navigation|@react-navigation|@notifee|@material|@gorhom|@likashefqet|color|date-fns))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup-ui.js'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'e2e',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // One web build for every walk: made here, or the one named by QUORLEN_E2E_WEB.
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      globalTeardown: '<rootDir>/e2e/global-teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/jest-setup.ts'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'reliability',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/reliability/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
  ],
};
