/**
 * Web view commands in the order issued: run at once on a view that exists, held until it does.
 * A command that throws settles its order as failed; nobody else notices.
 */
export class CommandQueue<View> {
  private _view: View | undefined;
  private _pending: ((view: View) => void)[] = [];

  get view(): View | undefined {
    return this._view;
  }

  issue(command: (view: View) => void): Promise<void> {
    try {
      if (this._view) command(this._view);
      else this._pending.push(command);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** True while commands wait for the view. */
  get hasPending(): boolean {
    return this._pending.length > 0;
  }

  attach(view: View): void {
    this._view = view;
    const pending = this._pending;
    this._pending = [];
    pending.forEach((command) => command(view));
  }

  detach(): void {
    this._view = undefined;
  }
}
