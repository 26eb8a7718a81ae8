import { documentVisibility, type VisibilitySource } from "../common/pageVisibility";
import { createStore, type ReadableStore } from "../common/store";

/** A held lock; the browser releases it on its own when the page hides. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockHandle>;
}

/**
 * Keeps the screen on while active and the page is visible. One per run, in
 * the app's stores; the shell feeds it the connection state. The snapshot
 * says whether a lock is held now.
 */
export interface ScreenWakeLock extends ReadableStore<boolean> {
  setActive(active: boolean): void;
  /** The owner goes away: same as inactive, for good. */
  dispose(): void;
}

export interface ScreenWakeLockOptions {
  /** The host's wake lock when not named; named as undefined, the host offers none. */
  readonly wakeLock?: WakeLockApi;
  readonly visibility?: VisibilitySource;
}

function hostWakeLock(): WakeLockApi | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.wakeLock;
}

export function createScreenWakeLock(options: ScreenWakeLockOptions = {}): ScreenWakeLock {
  const api = "wakeLock" in options ? options.wakeLock : hostWakeLock();
  const visibility = options.visibility ?? documentVisibility();
  let active = false;
  let disposed = false;
  let held: WakeLockHandle | undefined;
  let requesting = false;
  let unsubscribe: (() => void) | undefined;
  const heldStore = createStore(false);
  const setHeld = (next: WakeLockHandle | undefined) => {
    held = next;
    heldStore.update(() => next !== undefined);
  };

  const releaseQuietly = (handle: WakeLockHandle) => {
    try {
      handle.release().catch(() => {});
    } catch {
      // Already released or the host refuses: nothing left to hold.
    }
  };

  const acquire = () => {
    if (!api || requesting || (held && !held.released)) return;
    requesting = true;
    let request: Promise<WakeLockHandle>;
    try {
      request = api.request("screen");
    } catch {
      requesting = false;
      return;
    }
    request.then(
      (handle) => {
        requesting = false;
        // The link went down while the request was out.
        if (active) setHeld(handle);
        else releaseQuietly(handle);
      },
      () => {
        // Refused (low battery, no user gesture yet): the next visible page asks again.
        requesting = false;
      },
    );
  };

  const deactivate = () => {
    active = false;
    unsubscribe?.();
    unsubscribe = undefined;
    if (held) releaseQuietly(held);
    setHeld(undefined);
  };

  return {
    getSnapshot: heldStore.getSnapshot,
    subscribe: heldStore.subscribe,
    setActive(next) {
      if (disposed || next === active || !api) return;
      if (!next) {
        deactivate();
        return;
      }
      active = true;
      unsubscribe = visibility.subscribe((now) => {
        if (now === "visible") acquire();
        else if (held) {
          // The host drops a screen lock when the page hides; let go of it on our side too.
          releaseQuietly(held);
          setHeld(undefined);
        }
      });
      if (visibility.current() === "visible") acquire();
    },
    dispose() {
      disposed = true;
      deactivate();
    },
  };
}
