// React Native's keyboard events as Android sends them (ReactRootView.CustomGlobalLayoutListener,
// checkForKeyboardEvents, API 30 and later): on each layout pass it reads the window's IME inset
// and sends an event only when the keyboard's visibility flips: keyboardDidShow, then
// keyboardDidHide. No Will events and no frame changes; a keyboard that changes height while up
// sends nothing. Values are dp, taken from the visible display frame, which the keyboard and the
// system bars cut, whether or not the system resized the window (edge-to-edge: it does not).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export type AndroidWindow = {
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
  /** Where the window's top is on the screen: below 0 only in split screen or a freeform window. */
  screenTop?: number;
};

let isShown = false;

/** The keyboard comes up, `imeBottom` dp high from the window's bottom edge (its IME inset). */
export function showKeyboard(window: AndroidWindow, imeBottom: number): void {
  if (isShown) return;
  isShown = true;
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        // The inset less the navigation bar's, and the visible frame's bottom (adjustResize), which
        // getWindowVisibleDisplayFrame gives in screen coordinates.
        height: imeBottom - window.navigationBar,
        screenX: 0,
        width: window.width,
        screenY: (window.screenTop ?? 0) + window.height - imeBottom,
      },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

/** The keyboard goes. The library sends the visible frame's height as screenY, as it does. */
export function hideKeyboard(window: AndroidWindow): void {
  if (!isShown) return;
  isShown = false;
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: {
        height: 0,
        screenX: 0,
        width: window.width,
        screenY: window.height - window.statusBar - window.navigationBar,
      },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

export function resetKeyboard(): void {
  isShown = false;
}
