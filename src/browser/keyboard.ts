import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type KeyboardReport, keyboardOverlap } from './keyboardInset';

export type KeyboardState = Readonly<{ isUp: boolean; overlap: number }>;

/** Android 11: React Native reads the keyboard from the window's insets from here on. */
const WINDOW_INSETS_API = 30;

/**
 * Whether the keyboard is up, and its overlap with the screen, from React Native's keyboard
 * events. On Android they come as keyboardDidShow and keyboardDidHide only (no Will events).
 * Before Android 11 a keyboard that changes height while up sends keyboardDidShow again; from
 * Android 11 only a change of visibility sends anything, so the height stays the one it came
 * up with (see docs/android.md).
 */
export function useKeyboard(): KeyboardState {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState<KeyboardReport | undefined>(undefined);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setKeyboard({ screenY: event.endCoordinates.screenY, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const readsWindowInsets = Number(Platform.Version) >= WINDOW_INSETS_API;
  return {
    isUp: keyboard !== undefined,
    overlap: keyboardOverlap(
      keyboard,
      { bottom: frame.y + frame.height, bottomInset: insets.bottom },
      readsWindowInsets,
    ),
  };
}
