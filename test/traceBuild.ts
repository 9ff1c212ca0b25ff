// Imported first by a suite that runs as a trace build: the setting is read as the modules load.
process.env.EXPO_PUBLIC_TRACE_EVENTS = '1';

/** Android's AppState report as the app leaves the screen (the jest preset's AppState mock). */
export function sendAppToBackground(): void {
  // Required when called: the setting above must be in place before React Native loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  for (const [type, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (type === 'change') listener('background');
  }
}
