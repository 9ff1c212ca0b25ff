import { registerRootComponent } from 'expo';

import { KavoApp } from './KavoApp';

const NO_NATIVE_DRIVER = 'Animated: `useNativeDriver` is not supported';

export function main(): void {
  // Paper asks for the native animation driver, which a browser has not got; react-native-web
  // says so in the console once and runs the same animation in JavaScript. Nothing to act on.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) return;
    warn(...args);
  };
  registerRootComponent(KavoApp);
}
