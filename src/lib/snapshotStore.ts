/**
 * A tiny observable state holder shaped for useSyncExternalStore: every change replaces the
 * snapshot, so React sees a new value exactly when something changed.
 */
export interface SnapshotStore<T extends object> {
  get(): T;
  /** Applies the patch; listeners hear of it only when some member actually changed. */
  update(patch: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createSnapshotStore<T extends object>(initial: T): SnapshotStore<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    update(patch) {
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((key) => Object.is(snapshot[key], patch[key]))) return;
      snapshot = { ...snapshot, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
