import type { Timers } from "../../src/common/timers";

/** Timers that move only when the test says so, and that nothing else can drive. */
export interface FakeTimers extends Timers {
  /**
   * Moves both clocks on by `ms`, running every timeout and interval tick
   * due on the way in the order of their times, each with the clock at it.
   */
  advance(ms: number): void;
  /** Timeouts and intervals still live. */
  live(): number;
}

export function fakeTimers(wallStart = 0): FakeTimers {
  let elapsed = 0;
  let nextHandle = 1;
  const entries = new Map<number, { at: number; readonly fn: () => void; readonly every?: number }>();
  const add = (fn: () => void, ms: number, every?: number) => {
    const handle = nextHandle++;
    entries.set(handle, { at: elapsed + Math.max(0, ms), fn, every });
    return handle;
  };
  const clear = (handle: unknown) => void entries.delete(handle as number);
  const soonestDue = (until: number) => {
    let found: [number, { at: number }] | undefined;
    for (const entry of entries) if (entry[1].at <= until && (!found || entry[1].at < found[1].at)) found = entry;
    return found?.[0];
  };
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: clear,
    // An interval of 0 ms would never let time move on.
    setInterval: (fn, ms) => add(fn, Math.max(1, ms), Math.max(1, ms)),
    clearInterval: clear,
    now: () => wallStart + elapsed,
    monotonic: () => elapsed,
    advance(ms) {
      const until = elapsed + ms;
      for (let handle = soonestDue(until); handle !== undefined; handle = soonestDue(until)) {
        const entry = entries.get(handle)!;
        elapsed = entry.at;
        if (entry.every === undefined) entries.delete(handle);
        else entry.at += entry.every;
        entry.fn();
      }
      elapsed = until;
    },
    live: () => entries.size,
  };
}
