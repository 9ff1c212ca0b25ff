/**
 * How far the keyboard reaches into the screen's frame, from the frame's bottom: what the page
 * area must give up so that it ends at the keyboard's top. Zero while no keyboard is up, and also
 * where the system has already shrunk the window above the keyboard (no edge-to-edge), so the
 * two never add up.
 */
export function keyboardOverlap(frameBottom: number, keyboardTop: number | undefined): number {
  if (keyboardTop === undefined || !Number.isFinite(keyboardTop)) return 0;
  return Math.max(0, Math.round(frameBottom - keyboardTop));
}
