// Where focus goes on Android: TalkBack's. The keyboard handling of the browser preview has
// nothing to do here (see focus.web.ts).
import type { RefObject } from 'react';
import { AccessibilityInfo, type Text, type View, type ViewProps } from 'react-native';

/** Moves the screen reader's focus to a view. */
export function focusView(view: View | Text | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

// React Native does not tell where TalkBack's focus is, so these answer no, and the screen moves it
// only where it knows that what had it has gone (the offline view, Retry).
/** Whether the focus is inside the view. */
export function isFocusWithin(_view: View | null): boolean {
  return false;
}

// Android moves the focus to a destination only for a keyboard or a D-pad: a touch does not.
/** Whether the view has the focus from the keyboard, which then shows on it. */
export function isFocusVisible(_view: View | null): boolean {
  return true;
}

/** Whether the focus was on something that has gone and is now nowhere. */
export function isFocusLost(): boolean {
  return false;
}

/** Moves the focus into the page a view holds. TalkBack finds the page by itself. */
export function focusPage(_view: View | null): void {}

/** The WAI-ARIA menu's keys (arrows, Home, End; Tab closes); returns the unsubscribe. */
export function listenToMenuKeys(_menu: RefObject<View | null>, _onTab: () => void): () => void {
  return () => undefined;
}

/**
 * Keeps the full-window backdrop that Paper draws behind a menu or dialog away from screen
 * readers and Tab. Paper already marks it unimportant for TalkBack.
 */
export function hideBackdrop(_content: View | null, _containerTestID: string): void {}

/** Names the tab list that Paper's bar draws (no prop reaches it); a browser's screen reader reads it. */
export function nameTabList(_bar: View | null, _name: string): void {}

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
