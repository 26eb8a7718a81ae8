import { manualVisibility } from "../../src/common/pageVisibility";
import { CLOCK_INTERVAL_MS, createTickingClock, type ClockHost, type TickingClock } from "../../src/common/tickingClock";

/** The app clock on a hand-driven host: time moves only when the test says so. */
export interface ManualClock {
  readonly clock: TickingClock;
  readonly host: ClockHost;
  readonly visibility: ReturnType<typeof manualVisibility>;
  /** Moves the time on and runs the interval's tick, if it is running. */
  advance(ms: number): void;
  /** Moves the time on without a tick (the page is hidden, or the tick is late). */
  skip(ms: number): void;
  /** How many intervals are running. */
  running(): number;
}

export function manualClock(start: number): ManualClock {
  let now = start;
  const ticks = new Map<number, () => void>();
  let nextHandle = 1;
  const visibility = manualVisibility();
  const host: ClockHost = {
    now: () => now,
    visibility,
    setInterval: (fire) => {
      const handle = nextHandle++;
      ticks.set(handle, fire);
      return handle;
    },
    clearInterval: (handle) => void ticks.delete(handle as number),
  };
  return {
    clock: createTickingClock(CLOCK_INTERVAL_MS, host),
    host,
    visibility,
    advance(ms) {
      now += ms;
      for (const tick of [...ticks.values()]) tick();
    },
    skip(ms) {
      now += ms;
    },
    running: () => ticks.size,
  };
}
