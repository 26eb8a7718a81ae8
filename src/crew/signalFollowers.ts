import { notifyAll } from "../common/notifyAll";
import type { ChangeSignal } from "./profileRecord";

/**
 * The subscribers of a profile holder, and the change signal it follows while
 * it has any: the first subscriber starts following (then `onStart` reads the
 * record), the last one to leave stops.
 */
export function createSignalFollowers(signal: ChangeSignal, onSignal: () => void, onStart: () => void) {
  let listeners: readonly (() => void)[] = [];
  let stopListening: (() => void) | undefined;
  return {
    /** Whether the signal is followed now: the holder's snapshot is kept current by it. */
    following: () => stopListening !== undefined,
    notify(): void {
      notifyAll(listeners);
    },
    subscribe(listener: () => void): () => void {
      if (listeners.length === 0) {
        stopListening = signal.listen(onSignal);
        onStart();
      }
      if (!listeners.includes(listener)) listeners = [...listeners, listener];
      return () => {
        if (!listeners.includes(listener)) return;
        listeners = listeners.filter((l) => l !== listener);
        if (listeners.length === 0) {
          stopListening?.();
          stopListening = undefined;
        }
      };
    },
  };
}
