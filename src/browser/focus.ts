// Where focus goes on Android: TalkBack's. The keyboard handling of the browser preview has
// nothing to do here (see focus.web.ts).
import type { RefObject } from 'react';
import { AccessibilityInfo, type View, type ViewProps } from 'react-native';

/** Moves the screen reader's focus to a view. */
export function focusView(view: View | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Keeps Tab inside a box until the answer is called; returns focus to where it was then. */
export function holdFocusInside(_box: RefObject<View | null>): () => void {
  return () => undefined;
}

/** The tabs pattern's keys for a bar of tabs; returns the unsubscribe. */
export function listenToTabKeys(
  _bar: RefObject<View | null>,
  _onChoose: (index: number) => void,
): () => void {
  return () => undefined;
}

/** One tab stop for a tab list, on the selected tab. */
export function rovingTabIndex(_isSelected: boolean): 0 | -1 | undefined {
  return undefined;
}

// Paper's menu and dialog are views in the same window, and mark themselves modal only for iOS:
// TalkBack would still read the screen behind them.
export function outOfReach(isOutOfReach: boolean): ViewProps {
  return { importantForAccessibility: isOutOfReach ? 'no-hide-descendants' : 'auto' };
}
