// The web preview's server (tools/preview) serves the site through itself, and can say in its
// terminal what the app in the browser sees go wrong there.

/** Where the preview hears of a frame that went to another origin. */
export const FRAME_LEFT_PATH = '/__kavo/frame-left';

/**
 * Tells the preview that the frame went to `url`, of another origin than the app's. The preview
 * says so when that is the proxied site's own origin, which it cannot follow; elsewhere (a page
 * built some other way) nobody listens, and nothing comes of it.
 */
export function tellPreviewFrameLeft(url: string): void {
  if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
    navigator.sendBeacon(FRAME_LEFT_PATH, url);
  }
}
