import { registerRootComponent } from 'expo';
import { Dimensions, type ScaledSize } from 'react-native';

import { KavoApp } from './KavoApp';

const NO_NATIVE_DRIVER = 'Animated: `useNativeDriver` is not supported';

type DimensionsChange = { window: ScaledSize; screen: ScaledSize };
type Listener = (change: DimensionsChange) => void;
/** react-native-web's Dimensions, with the listener removal its useWindowDimensions calls. */
type WebDimensions = {
  addEventListener(type: 'change', listener: Listener): { remove(): void };
  removeEventListener(type: 'change', listener: Listener): void;
};

/**
 * For the browser tests only. A browser has no system font scale, so react-native-web always
 * reports 1; a test sets `__kavoTestFontScale` before the app loads (e2e/accessibility.spec.ts)
 * and the window then reports that scale to every reader (Dimensions, useWindowDimensions), as
 * Android reports its font setting. Nothing in the app or the preview sets it.
 */
function reportTestFontScale(): void {
  const fontScale: unknown = (globalThis as Record<string, unknown>).__kavoTestFontScale;
  if (typeof fontScale !== 'number' || !(fontScale > 0)) return;
  const scaled = (size: ScaledSize): ScaledSize => ({ ...size, fontScale });
  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dimension) => scaled(get(dimension));
  // A listener is removed by the function that was added, so each gets one stand-in.
  const web = Dimensions as unknown as WebDimensions;
  const add = web.addEventListener.bind(web);
  const remove = web.removeEventListener.bind(web);
  const standIns = new WeakMap<Listener, Listener>();
  web.addEventListener = (type, listener) => {
    const standIn =
      standIns.get(listener) ??
      ((change: DimensionsChange) =>
        listener({ window: scaled(change.window), screen: scaled(change.screen) }));
    standIns.set(listener, standIn);
    return add(type, standIn);
  };
  web.removeEventListener = (type, listener) => remove(type, standIns.get(listener) ?? listener);
}

export function main(): void {
  // Paper asks for the native animation driver, which a browser has not got; react-native-web
  // says so in the console once and runs the same animation in JavaScript. Nothing to act on.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) return;
    warn(...args);
  };
  reportTestFontScale();
  registerRootComponent(KavoApp);
}
