import type { MenuAnchor } from './WebViewScreenState';

export type OverlaysSnapshot = Readonly<{ menuAnchor: MenuAnchor | null; isDialogOpen: boolean }>;

/**
 * The More menu and the exit dialog as awaitable overlays: opening one gives a promise that
 * settles with its value when it closes. At most one of each is open.
 */
export class ScreenOverlays {
  private _snapshot: OverlaysSnapshot = { menuAnchor: null, isDialogOpen: false };
  private _menu: ((value: string | undefined) => void) | null = null;
  private _dialog: ((value: boolean | undefined) => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): OverlaysSnapshot => this._snapshot;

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
    this._update({ isDialogOpen: false });
    resolve(value);
  };

  /** The back key while an overlay is open closes it, without a value; true when it did. */
  closeTopmost(): boolean {
    if (this._menu) this.closeMenu(undefined);
    else if (this._dialog) this.closeDialog(undefined);
    else return false;
    return true;
  }

  private _update(patch: Partial<OverlaysSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    this._listeners.forEach((listener) => listener());
  }
}
