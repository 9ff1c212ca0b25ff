/**
 * A value that views read through `useSyncExternalStore`: each update replaces the snapshot (never
 * mutates it), so a view re-renders exactly when what it reads has changed, and tells every
 * subscriber. The only writer is `update`.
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
    this._snapshot = { ...this._snapshot, ...patch };
    this._listeners.forEach((listener) => listener());
  }
}
