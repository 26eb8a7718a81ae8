import { documentVisibility, type VisibilitySource } from "./pageVisibility";
import type { ReadableStore } from "./useStore";
import { createVisibilityScheduler } from "./visibilityScheduler";

export const CLOCK_INTERVAL_MS = 1000;

/** What a clock needs of its host; tests pass fakes. */
export interface ClockHost {
  readonly now: () => number;
  readonly visibility: VisibilitySource;
  readonly setInterval: (tick: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/** The current time in ms, refreshed every interval while the page is visible. */
export interface TickingClock extends ReadableStore<number> {
  /** Removes the visibility listener and the timer; the value stays where it was. */
  stop(): void;
}

export function browserClockHost(): ClockHost {
  return {
    now: () => Date.now(),
    visibility: documentVisibility(),
    setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

export function createTickingClock(
  intervalMs: number = CLOCK_INTERVAL_MS,
  host: ClockHost = browserClockHost(),
): TickingClock {
  let value = host.now();
  let timer: unknown;
  let running = false;
  const listeners = new Set<() => void>();

  const refresh = () => {
    value = host.now();
    for (const listener of [...listeners]) listener();
  };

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
    getSnapshot: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      unsubscribe();
      scheduler.stop();
    },
  };
}
