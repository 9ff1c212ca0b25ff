import { useWindowDimensions as useBrowserWindow } from 'react-native';

/**
 * Set by the browser tests before the app loads (e2e/accessibility.spec.ts): the font scale the
 * preview reports, standing in for Android's system font setting. A browser has none, so
 * react-native-web always reports 1; nothing in the app or the preview sets this.
 */
const TEST_FONT_SCALE = '__kavoTestFontScale';

/** The window's size, and the browser tests' font scale where they set one. */
export function useWindowDimensions(): ReturnType<typeof useBrowserWindow> {
  const window = useBrowserWindow();
  const fontScale: unknown = (globalThis as Record<string, unknown>)[TEST_FONT_SCALE];
  return typeof fontScale === 'number' && fontScale > 0 ? { ...window, fontScale } : window;
}
