import { documentVisibility, type VisibilitySource } from "./pageVisibility";
import { createStore, type ReadableStore } from "./store";
import { createVisibilityScheduler } from "./visibilityScheduler";

export const CLOCK_INTERVAL_MS = 1000;

/** What a clock needs of its host; tests pass fakes. */
export interface ClockHost {
  readonly now: () => number;
  readonly visibility: VisibilitySource;
  readonly setInterval: (tick: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/**
 * The current time in ms, refreshed every interval while the page is visible.
 * The app makes one (in its stores record) and every screen that shows ages
 * reads it, so they all tick together.
 */
export interface TickingClock extends ReadableStore<number> {
  /** Removes the visibility listener and the timer; the value stays where it was. */
  stop(): void;
}

export function browserClockHost(visibility: VisibilitySource = documentVisibility()): ClockHost {
  return {
    now: () => Date.now(),
    visibility,
    setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

export function createTickingClock(
  intervalMs: number = CLOCK_INTERVAL_MS,
  host: ClockHost = browserClockHost(),
): TickingClock {
  const store = createStore(host.now());
  let timer: unknown;
  let running = false;

  const refresh = () => store.update(() => host.now());

  const scheduler = createVisibilityScheduler(
    {
      schedule() {
        if (running) return;
        running = true;
        timer = host.setInterval(refresh, intervalMs);
      },
      cancel() {
        if (!running) return;
        running = false;
        host.clearInterval(timer);
        timer = undefined;
      },
      fire: refresh,
    },
    host.visibility.current(),
  );
  const unsubscribe = host.visibility.subscribe((visibility) => scheduler.setVisibility(visibility));

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    stop() {
      unsubscribe();
      scheduler.stop();
    },
  };
}
