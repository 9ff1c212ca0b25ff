/**
 * What the browser screen's body shows: the page, the loading overlay over it, the offline view, or
 * the view for a load that ended with no page.
 */
export type BodyState = 'page' | 'loading' | 'offline' | 'notOpened';

/** Where the focus goes when the body changes; null: it stays where it is. */
export type FocusMove = 'offlineTitle' | 'overlay' | 'page' | null;

/** Where the focus is now, asked only when the answer matters. */
export type FocusProbe = {
  isOnPage(): boolean;
  isOnOverlay(): boolean;
  /** The focus was on something that has gone and is now nowhere. */
  isLost(): boolean;
};

/**
 * Where the screen moves the focus as its body changes. The offline and not-opened views take it,
 * so that they are read out once. The loading overlay takes it from the page, which is out of reach under it (focus
 * left there would let Enter start another load), and after Retry, whose view has gone. When the
 * page has loaded, focus the overlay held goes back to it, unless it has moved on meanwhile.
 */
export class FocusPolicy {
  private _shown: BodyState;
  private _isRetrying = false;
  private _isOnOverlay = false;

  constructor(shown: BodyState) {
    this._shown = shown;
  }

  /** Retry was pressed: the offline view that holds the focus is about to go. */
  noteRetry(): void {
    this._isRetrying = true;
  }

  /** The body now shows `state`: where the focus goes. */
  onBodyShown(state: BodyState, probe: FocusProbe): FocusMove {
    if (this._shown === state) return null;
    this._shown = state;
    const wasRetrying = this._isRetrying;
    this._isRetrying = false;
    const wasOnOverlay = this._isOnOverlay;
    this._isOnOverlay = false;
    if (state === 'offline' || state === 'notOpened') return 'offlineTitle';
    if (state === 'loading') {
      if (!(wasRetrying || probe.isOnPage() || probe.isLost())) return null;
      this._isOnOverlay = true;
      return 'overlay';
    }
    return wasOnOverlay && (probe.isOnOverlay() || probe.isLost()) ? 'page' : null;
  }
}
