import { notifyAll } from "./notifyAll";

/** What every framework-free store exposes; `useStore` binds one to React. */
export interface ReadableStore<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /**
   * Replaces the snapshot with a value computed from the current one; listeners
   * run once, each even when an earlier one throws (`notifyAll`).
   */
  update(change: (prev: T) => T): void;
}

/** A minimal observable value: the base of every framework-free store. */
export function createStore<T>(initial: T): Store<T> {
  let snapshot = initial;
  // Replaced, never edited, on (un)subscribe: an update walks the list as it stood, without copying it.
  let listeners: readonly (() => void)[] = [];
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      if (!listeners.includes(listener)) listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    update(change) {
      const next = change(snapshot);
      if (Object.is(next, snapshot)) return;
      snapshot = next;
      notifyAll(listeners);
    },
  };
}
