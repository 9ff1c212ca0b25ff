/** React Native's report of a keyboard that came up (`endCoordinates`), in dp. */
export type KeyboardReport = Readonly<{ screenY: number; height: number }>;

/**
 * How far the keyboard reaches into the screen's frame, from the frame's bottom: what the page
 * area must give up so that it ends at the keyboard's top. Zero while no keyboard is up.
 *
 * From Android 11 React Native reads the keyboard from the window's own insets
 * (ReactRootView.checkForKeyboardEvents): `height` is the keyboard's inset less the system bars',
 * so the overlap is that height plus the bottom inset the frame reaches under, in the app's own
 * window whether it has the whole screen or a part of it (split screen, a freeform window).
 * Before Android 11 it reports the visible display frame's bottom as `screenY`, in screen
 * coordinates, which are the window's only when the app has the whole screen; there the overlap
 * is zero, too, where the system has already shrunk the window above the keyboard.
 */
export function keyboardOverlap(
  keyboard: KeyboardReport | undefined,
  frame: Readonly<{ bottom: number; bottomInset: number }>,
  readsWindowInsets: boolean,
): number {
  if (keyboard === undefined) return 0;
  const overlap = readsWindowInsets
    ? keyboard.height + frame.bottomInset
    : frame.bottom - keyboard.screenY;
  if (!Number.isFinite(overlap)) return 0;
  return Math.max(0, Math.round(overlap));
}
