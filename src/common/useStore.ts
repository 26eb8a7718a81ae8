import { useSyncExternalStore } from "react";

/** What every framework-free store exposes. */
export interface ReadableStore<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** Binds a store to a React component; re-renders when the snapshot is replaced. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
