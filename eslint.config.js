// https://docs.expo.dev/guides/using-eslint/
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
  'src/settings/easUpload.ts',
  'src/browser/connectivity.ts',
  'src/browser/connectivity.web.ts',
  'src/browser/backKey.ts',
  'src/browser/focus.ts',
  'src/browser/focus.web.ts',
  'src/browser/keyboard.ts',
  'src/host_bridge/host*.ts',
  'src/trace/recordingFolder.ts',
];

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
