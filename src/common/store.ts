import type { ReadableStore } from "./useStore";

export interface Store<T> extends ReadableStore<T> {
  /** Replaces the snapshot with a value computed from the current one; listeners run once. */
  update(change: (prev: T) => T): void;
}

/** A minimal observable value: the base of every framework-free store. */
export function createStore<T>(initial: T): Store<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    update(change) {
      const next = change(snapshot);
      if (Object.is(next, snapshot)) return;
      snapshot = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
