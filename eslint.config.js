const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that reach the phone's services; only src/platform may import them.
const PHONE_LIBRARIES = [
  'expo-*',
  'expo-*/**',
  '@notifee/**',
  '@react-native-async-storage/**',
  '@react-native-firebase/**',
  '@react-native-community/**',
];
// The user-interface toolkit: drawn by src/ui only.
const UI_LIBRARIES = [
  'react',
  'react-dom',
  'react-native',
  'react-native/**',
  'react-native-*',
  'react-native-*/**',
  '@react-navigation/**',
  '@gorhom/**',
  '@expo/vector-icons',
  '@expo/vector-icons/**',
];
const folders = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
// The platform's adapters, as against its ports (src/platform/index.ts, ports.ts, contracts/).
const ADAPTER_REGEX = '(^|/)platform/(native|web|node)(/|$)';
// The simulated phone of the web build, which the Device panel alone may drive.
const SIMULATED_PHONE_REGEX = 'platform/web/(simulated-device|trace-walk)$';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/**
 * The imports a layer may not make. Tests and test rigs may use the node adapters (real files,
 * real HTTP over loopback); everything else reaches the phone only through the ports.
 */
function layer(files, patterns, { adapters = true, except, paths = [] } = {}) {
  const rule = (extra, named = paths) => [
    'error',
    { patterns: [...patterns, ...extra], paths: named },
  ];
  const adapterPattern = {
    regex: ADAPTER_REGEX,
    message: 'Adapters are picked by the composition roots (src/main.tsx, src/service-entry.ts).',
  };
  const sourceExtra = adapters ? [except ? { ...adapterPattern, ...except } : adapterPattern] : [];
  return [
    { files, ignores: TESTS, rules: { 'no-restricted-imports': rule(sourceExtra) } },
    {
      files: files.flatMap((f) => TESTS.map((t) => `${f.replace(/\/\*\*$/, '')}/${t}`)),
      rules: { 'no-restricted-imports': rule([], []) },
    },
  ];
}

// The screens draw text with one component, AppText, whose variants are the type scale.
const ONE_TEXT = ['react-native', 'react-native-paper'].map((name) => ({
  name,
  importNames: ['Text'],
  message: 'Draw text with AppText (src/ui/components/app-text.tsx) and a variant.',
}));

const SCREEN_IMPORTS = [
  { group: PHONE_LIBRARIES, message: 'Screens reach the phone through the state.' },
];
const NO_PLATFORM_CALL = {
  group: ['**/platform', '**/platform/index'],
  importNames: ['platform'],
  message: 'Screens reach the phone through the state or src/ui/components/phone.ts.',
};

const drawsNothing = [
  { group: PHONE_LIBRARIES, message: 'Only the platform adapters reach the phone.' },
  { group: UI_LIBRARIES, message: 'This layer draws nothing.' },
];

// The layers: ui → state → tracking/core → platform ports. Circles of any kind are found by
// scripts/import-circles.js, which lint runs after eslint.
const LAYERS = [
  ...layer(
    ['src/core/**'],
    [
      {
        group: folders('ui', 'state', 'tracking'),
        message: 'core sits below state, tracking and the screens.',
      },
      ...drawsNothing,
    ],
  ),
  ...layer(
    ['src/tracking/**'],
    [
      { group: folders('ui', 'state'), message: 'tracking sits below state and the screens.' },
      ...drawsNothing,
    ],
  ),
  ...layer(
    ['src/state/**'],
    [{ group: folders('ui'), message: 'The screens sit above the state.' }, ...drawsNothing],
  ),
  ...layer(
    ['src/platform/**'],
    [
      {
        group: folders('ui', 'state', 'tracking'),
        message: 'The platform imports no layer but core.',
      },
    ],
    { adapters: false },
  ),
  ...layer(['src/ui/**'], [...SCREEN_IMPORTS, NO_PLATFORM_CALL], { paths: ONE_TEXT }),
  // The screens' one way to the phone's clock, lifecycle, version and picker.
  ...layer(['src/ui/components/phone.ts'], SCREEN_IMPORTS, { paths: ONE_TEXT }),
  // The one declared exception: the web build's Device panel drives the simulated phone.
  ...layer(['src/ui/device-panel/**'], [...SCREEN_IMPORTS, NO_PLATFORM_CALL], {
    paths: ONE_TEXT,
    except: {
      regex: `^(?!.*${SIMULATED_PHONE_REGEX}).*${ADAPTER_REGEX}`,
      message: 'The Device panel reaches only the simulated phone.',
    },
  }),
];

// Type and spacing come from the theme's scales (TYPE, SPACE, SHAPES): a screen names a kind of
// text or a space, never a size or a family of its own.
const STYLE_KEYS =
  '/^(fontSize|lineHeight|letterSpacing|(padding|margin)[A-Za-z]*|gap|rowGap|columnGap)$/';
const SCALES = {
  files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
  ignores: ['src/ui/theme/**', ...TESTS],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `Property[key.name=${STYLE_KEYS}][value.type=/^(Literal|UnaryExpression|BinaryExpression)$/]`,
        message: 'Take sizes and spaces from the theme (TYPE as theme.type.<kind>, SPACE, SHAPES).',
      },
      {
        selector: "Property[key.name='fontFamily']",
        message: 'Take the family from a kind of the type scale (theme.type.<kind>).',
      },
    ],
  },
};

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
  ...LAYERS,
  SCALES,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
