/**
 * A value that views read through `useSyncExternalStore`: each update replaces the snapshot (never
 * mutates it), so a view re-renders exactly when what it reads has changed, and tells every
 * subscriber; an update that changes nothing is no update. The only writer is `update`.
 */
export class SnapshotStore<T extends object> {
  private _snapshot: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): T => this._snapshot;

  update(patch: Partial<T>): void {
    // A page sends the same state again and again while it loads: nothing new, no new render.
    const keys = Object.keys(patch) as (keyof T)[];
    if (keys.every((key) => Object.is(this._snapshot[key], patch[key]))) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this._listeners.forEach((listener) => listener());
  }
}
