import { useSyncExternalStore } from "react";
import type { ReadableStore } from "./store";

/** Binds a store to a React component; re-renders when the snapshot is replaced. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
