import { useSyncExternalStore } from "react";
import type { ReadableStore } from "./store";

/** Binds a store to a React component; re-renders when the snapshot is replaced. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

const noSubscription = () => () => {};

/**
 * `useStore` that follows the store only while `active` holds: otherwise the
 * component reads the value when it renders for other reasons, and a store
 * that changes every second (the clock) costs it nothing.
 */
export function useStoreWhile<T>(store: ReadableStore<T>, active: boolean): T {
  return useSyncExternalStore(active ? store.subscribe : noSubscription, store.getSnapshot, store.getSnapshot);
}
