import { useEffect, useState, useSyncExternalStore } from "react";
import type { ReadableStore } from "./store";

/** Binds a store to a React component; re-renders when the snapshot is replaced. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

const noSubscription = () => () => {};
const nothingToRead = () => undefined;

/**
 * `useStore` that follows the store only while `active` holds: otherwise the
 * component reads the value when it renders for other reasons, and a store
 * that changes every second (the clock) costs it nothing.
 */
export function useStoreWhile<T>(store: ReadableStore<T>, active: boolean): T {
  return useSyncExternalStore(active ? store.subscribe : noSubscription, store.getSnapshot, store.getSnapshot);
}

/**
 * `useStore` that draws a burst of changes once: each change asks `defer`
 * for a later moment (none yet asked), and the component then draws the
 * latest value. Like `useStore` when `defer` is absent. `defer` is one
 * function for the component's life (a new one subscribes again).
 */
export function useStoreDeferred<T>(store: ReadableStore<T>, defer: ((draw: () => void) => void) | undefined): T {
  // Deferred, the store is not followed here at all: a value read at render
  // time that moved on by the commit would make React draw again at once.
  const read = defer ? nothingToRead : store.getSnapshot;
  const now = useSyncExternalStore(defer ? noSubscription : store.subscribe, read, read);
  const [later, setLater] = useState(store.getSnapshot);
  useEffect(() => {
    if (!defer) return;
    let asked = false;
    let live = true;
    const draw = () => {
      asked = false;
      if (live) setLater(store.getSnapshot());
    };
    const unsubscribe = store.subscribe(() => {
      if (asked) return;
      asked = true;
      defer(draw);
    });
    // What changed between the render and this subscription.
    setLater(store.getSnapshot());
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store, defer]);
  return defer ? later : (now as T);
}
