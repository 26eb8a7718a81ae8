import { documentVisibility, type VisibilitySource } from "../common/pageVisibility";

/** A held lock; the browser releases it on its own when the page hides. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockHandle>;
}

/** Keeps the screen on while active and the page is visible. */
export interface ScreenWakeLock {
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
        if (active) held = handle;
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
    held = undefined;
  };

  return {
    setActive(next) {
      if (disposed || next === active || !api) return;
      if (!next) {
        deactivate();
        return;
      }
      active = true;
      unsubscribe = visibility.subscribe((now) => {
        if (now === "visible") acquire();
      });
      if (visibility.current() === "visible") acquire();
    },
    dispose() {
      disposed = true;
      deactivate();
    },
  };
}
