import type { MenuAnchor } from './WebViewScreenState';
import { SnapshotStore } from '../webview/SnapshotStore';

export type OverlaysSnapshot = Readonly<{ menuAnchor: MenuAnchor | null; isDialogOpen: boolean }>;

/**
 * The More menu and the exit dialog as awaitable overlays: opening one gives a promise that
 * settles with its value when it closes. At most one of each is open.
 */
export class ScreenOverlays {
  private readonly _store = new SnapshotStore<OverlaysSnapshot>({
    menuAnchor: null,
    isDialogOpen: false,
  });
  private _menu: ((value: string | undefined) => void) | null = null;
  private _dialog: ((value: boolean | undefined) => void) | null = null;
  private _dismissedThisTurn = false;

  subscribe = this._store.subscribe;
  getSnapshot = this._store.getSnapshot;

  showMoreMenu = (anchor: MenuAnchor): Promise<string | undefined> => {
    this.closeMenu(undefined);
    return new Promise((resolve) => {
      this._menu = resolve;
      this._update({ menuAnchor: anchor });
    });
  };

  closeMenu = (value: string | undefined): void => {
    const resolve = this._menu;
    if (!resolve) return;
    this._menu = null;
    if (value === undefined) this._noteDismissal();
    this._update({ menuAnchor: null });
    resolve(value);
  };

  showExitDialog = (): Promise<boolean | undefined> => {
    this.closeDialog(undefined);
    return new Promise((resolve) => {
      this._dialog = resolve;
      this._update({ isDialogOpen: true });
    });
  };

  closeDialog = (value: boolean | undefined): void => {
    const resolve = this._dialog;
    if (!resolve) return;
    this._dialog = null;
    if (value === undefined) this._noteDismissal();
    this._update({ isDialogOpen: false });
    resolve(value);
  };

  /**
   * The back key while an overlay is open closes it, without a value; true when the press is used
   * up. Paper's Menu listens to the back key itself, and being the newer listener it hears the press
   * first, dismisses itself and lets the press go on: an overlay dismissed earlier in the same turn
   * has used the press as well.
   */
  closeTopmost(): boolean {
    if (this._menu) this.closeMenu(undefined);
    else if (this._dialog) this.closeDialog(undefined);
    else return this._dismissedThisTurn;
    return true;
  }

  // A back press reaches all its listeners in one turn of the event loop; a tap that dismisses an
  // overlay is an event of its own, so the mark never outlives the event that set it.
  private _noteDismissal(): void {
    this._dismissedThisTurn = true;
    void Promise.resolve().then(() => {
      this._dismissedThisTurn = false;
    });
  }

  private _update(patch: Partial<OverlaysSnapshot>): void {
    this._store.update(patch);
  }
}
