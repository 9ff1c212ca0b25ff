/** Unit and component suites; the browser suite in e2e/ runs under its own config. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/timeouts.ts'],
  // Room for a machine whose every core is busy; a test that still runs out is waited for
  // before the next one starts (test/environment.cjs).
  testEnvironment: '<rootDir>/test/environment.cjs',
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  // Packages shipped only as ES modules are compiled too (parse5 and its entities: init-site).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material/material-color-utilities|react-native-paper|parse5|entities))',
  ],
};
