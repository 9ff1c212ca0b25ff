// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules that adapt a platform API (and so may import it) rather than hold plain logic.
const PLATFORM_ADAPTERS = [
  'src/entry/main.ts',
  'src/entry/main.web.ts',
  'src/ui/theme.ts',
  'src/ui/paper.d.ts',
  // Runs when the app is built (app.config.ts), in Node: it reads .env files as Expo CLI does.
  'src/settings/buildSettings.ts',
  'src/settings/texts/phoneLanguages.ts',
  'src/settings/easUpload.ts',
  'src/browser/connectivity.ts',
  'src/browser/connectivity.web.ts',
  'src/browser/backKey.ts',
  'src/browser/focus.ts',
  'src/browser/focus.web.ts',
  'src/browser/keyboard.ts',
  'src/host_bridge/host.ts',
  'src/host_bridge/host.web.ts',
  'src/host_bridge/hostFiles.ts',
  'src/trace/recordingFolder.ts',
];

// The floors of src/, bottom first: each folder imports only the folders below it, and none
// imports one that imports it back. webview, host_bridge and ui stand side by side, none importing
// another. Test files may reach across.
const FLOORS = {
  address: [],
  settings: ['address'],
  webview: ['address', 'settings'],
  host_bridge: ['address', 'settings'],
  ui: ['address', 'settings'],
  trace: ['address', 'settings', 'webview', 'host_bridge'],
  browser: ['address', 'settings', 'webview', 'host_bridge', 'ui', 'trace'],
  entry: ['address', 'settings', 'webview', 'host_bridge', 'ui', 'trace', 'browser'],
};
const FOLDERS = Object.keys(FLOORS);
const LAYER_ZONES = FOLDERS.map((folder) => ({
  target: `./src/${folder}`,
  from: FOLDERS.filter((other) => other !== folder && !FLOORS[folder].includes(other)).map(
    (other) => `./src/${other}`,
  ),
  message:
    FLOORS[folder].length === 0
      ? `src/${folder}/ is the bottom floor: it imports no other folder of src/.`
      : `src/${folder}/ imports only ${FLOORS[folder].map((f) => `src/${f}/`).join(', ')} ` +
        '(the floors of src/ in eslint.config.js).',
}))
  .filter((zone) => zone.from.length > 0)
  .concat({
    // The preview has no trace build (src/browser/buildVariant.web.ts).
    target: './src/**/*.web.{ts,tsx}',
    from: './src/trace',
    message: 'The web preview never loads the trace build.',
  });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'test-results/*', 'node_modules/*', '.scratch/*'] },
  {
    // Paper's index bundles parts the app never uses, and a second path to Paper is a second
    // theme context: its parts come from src/ui/paper.js, which imports each one on its own.
    files: ['src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: "Import Paper's parts from src/ui/paper (it lists each part's own module).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...PLATFORM_ADAPTERS, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-dom|react-native|expo)($|[-/])|^@expo/|^@react-native',
              message: 'Plain-logic modules stay free of React, React Native and Expo.',
            },
          ],
        },
      ],
    },
  },
]);
