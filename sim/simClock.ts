/** Time as the simulator sees it; injectable so tests can drive it by hand. */
export interface SimClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The host's clock. The globals are looked up on every call, so fake timers
 * installed after this module loaded (vitest's `vi.useFakeTimers`) still apply.
 */
export const systemClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A set of timers that can be cancelled together when their owner goes away. */
export interface TimerGroup {
  after(ms: number, fn: () => void): () => void;
  every(ms: number | (() => number), fn: () => void): () => void;
  cancelAll(): void;
}

export function createTimerGroup(clock: SimClock): TimerGroup {
  const live = new Set<{ handle: unknown }>();
  let cancelled = false;

  function after(ms: number, fn: () => void): () => void {
    if (cancelled) return () => {};
    const entry = { handle: undefined as unknown };
    entry.handle = clock.setTimeout(() => {
      live.delete(entry);
      fn();
    }, Math.max(0, ms));
    live.add(entry);
    return () => {
      if (live.delete(entry)) clock.clearTimeout(entry.handle);
    };
  }

  function every(ms: number | (() => number), fn: () => void): () => void {
    const delay = typeof ms === "function" ? ms : () => ms;
    let stop = () => {};
    let stopped = false;
    const schedule = () => {
      stop = after(delay(), () => {
        if (stopped) return;
        schedule();
        fn();
      });
    };
    schedule();
    return () => {
      stopped = true;
      stop();
    };
  }

  return {
    after,
    every,
    cancelAll() {
      cancelled = true;
      for (const entry of live) clock.clearTimeout(entry.handle);
      live.clear();
    },
  };
}
