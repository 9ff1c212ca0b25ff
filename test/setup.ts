import defaults from '../src/settings/defaults.json';
import * as internals from './reactNativeInternals';

// A build gets its settings from the app config; the tests have none, so they get the defaults.
process.env.EXPO_PUBLIC_SITE_BASE_URL = defaults.siteBaseUrl;
process.env.EXPO_PUBLIC_CHAT_LINK_URL = defaults.chatLinkUrl;
process.env.EXPO_PUBLIC_SIGN_IN_PROVIDERS = defaults.signInProviders.join(',');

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

// expo-localization's Android module on a phone set to English (United States) alone: one locale
// in its getLocales() answer (LocalizationModule.kt), of which the app reads the tag. A suite that
// needs another phone mocks expo-localization (WebViewScreen.language.test.tsx).
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoLocalization = {
  getLocales: () => [
    {
      languageTag: 'en-US',
      regionCode: 'US',
      languageRegionCode: 'US',
      textDirection: 'ltr',
      languageCode: 'en',
      languageScriptCode: null,
      decimalSeparator: '.',
      digitGroupingSeparator: ',',
      measurementSystem: 'us',
      temperatureUnit: 'fahrenheit',
      currencyCode: 'USD',
      currencySymbol: '$',
      languageCurrencyCode: 'USD',
      languageCurrencySymbol: '$',
    },
  ],
};

// The system's own handling of a back press no listener took: on a phone the activity finishes.
internals.mockDefaultBackPressHandler();

// Views measure and lay out, and animations run their time, as on a phone (see device.ts). Loaded
// only now, as it loads React Native, whose back handler must find the module mocked above.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const device: typeof import('./device') = require('./device');
internals.setWindow(device.PHONE_WINDOW);
internals.answerMeasurements(device.deviceMeasure, device.deviceMeasureInWindow);
internals.followViewLifecycle({
  didMount: device.reportLayout,
  didUpdate: device.reportLayout,
  willUnmount: device.forgetView,
});
internals.runNativeAnimations({
  startAnimatingNode: device.startAnimatingNode,
  stopAnimation: device.stopAnimation,
});
