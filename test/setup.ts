jest.mock(
  'react-native-safe-area-context',
  () =>
    // Required rather than imported: the library ships its mock as TypeScript source.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The web view's native Android side, replaced below the library's own JavaScript.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const mock = jest.requireActual('./mockNativeWebView');
  return { __esModule: true, default: mock.default, Commands: mock.NativeCommandsMock };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./mockNativeWebView').NativeModuleMock,
}));

// Icon fonts count as loaded, so icons render at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));
