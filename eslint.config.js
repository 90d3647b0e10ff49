const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Build output, caches and test artefacts: a second run must not lint an earlier run's bundle.
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'coverage/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'devserver/data/**',
      'e2e/screenshots/**',
    ],
  },
  {
    // Node programs: the build's configuration, its plugins and the project's scripts.
    files: ['app.config.js', 'plugins/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
