import { manualVisibility } from "../../src/common/pageVisibility";
import { CLOCK_INTERVAL_MS, createTickingClock, type TickingClock } from "../../src/common/tickingClock";
import type { Timers } from "../../src/common/timers";

/** The app clock on hand-driven timers: time moves only when the test says so. */
export interface ManualClock {
  readonly clock: TickingClock;
  readonly timers: Timers;
  readonly visibility: ReturnType<typeof manualVisibility>;
  /** Moves the time on, runs the interval's tick if it is running and any timeout now due. */
  advance(ms: number): void;
  /** Moves the time on without a tick (the page is hidden, or the tick is late). */
  skip(ms: number): void;
  /** How many intervals are running. */
  running(): number;
  /** When the pending timeouts are due, soonest first. */
  pending(): readonly number[];
}

export function manualClock(start: number): ManualClock {
  let now = start;
  const ticks = new Map<number, () => void>();
  const timeouts = new Map<number, { readonly at: number; readonly fire: () => void }>();
  let nextHandle = 1;
  const visibility = manualVisibility();
  const timers: Timers = {
    now: () => now,
    monotonic: () => now,
    setInterval: (fire) => {
      const handle = nextHandle++;
      ticks.set(handle, fire);
      return handle;
    },
    clearInterval: (handle) => void ticks.delete(handle as number),
    setTimeout: (fire, ms) => {
      const handle = nextHandle++;
      timeouts.set(handle, { at: now + ms, fire });
      return handle;
    },
    clearTimeout: (handle) => void timeouts.delete(handle as number),
  };
  const runDue = () => {
    for (;;) {
      const due = [...timeouts].filter(([, timeout]) => timeout.at <= now).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) return;
      timeouts.delete(due[0]);
      due[1].fire();
    }
  };
  return {
    clock: createTickingClock(CLOCK_INTERVAL_MS, timers, visibility),
    timers,
    visibility,
    advance(ms) {
      now += ms;
      for (const tick of [...ticks.values()]) tick();
      runDue();
    },
    skip(ms) {
      now += ms;
    },
    running: () => ticks.size,
    pending: () => [...timeouts.values()].map((timeout) => timeout.at).sort((a, b) => a - b),
  };
}
