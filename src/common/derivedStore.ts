import type { ReadableStore } from "./store";

/** A store of one value computed from another store's snapshot, computed again only when that snapshot changes. */
export function derivedStore<S, T>(source: ReadableStore<S>, select: (snapshot: S) => T): ReadableStore<T> {
  let from: S | undefined;
  let value: T | undefined;
  let computed = false;
  return {
    getSnapshot() {
      const snapshot = source.getSnapshot();
      if (!computed || snapshot !== from) {
        from = snapshot;
        value = select(snapshot);
        computed = true;
      }
      return value as T;
    },
    subscribe: (listener) => source.subscribe(listener),
  };
}
