import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { keyboardOverlap } from './keyboardInset';

export type KeyboardState = Readonly<{ isUp: boolean; overlap: number }>;

/**
 * Whether the keyboard is up, and its overlap with the screen, from React Native's keyboard events. On Android they
 * come as keyboardDidShow and keyboardDidHide only (no Will events), once each time the
 * keyboard comes or goes, read from the window's insets whether or not the system resized the
 * window; `endCoordinates.screenY` is the keyboard's top in the window, in dp.
 */
export function useKeyboard(): KeyboardState {
  const frame = useSafeAreaFrame();
  const [keyboardTop, setKeyboardTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return {
    isUp: keyboardTop !== undefined,
    overlap: keyboardOverlap(frame.y + frame.height, keyboardTop),
  };
}
