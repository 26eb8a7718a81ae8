import { documentVisibility, type VisibilitySource } from "./pageVisibility";
import { createStore, type ReadableStore } from "./store";
import { hostTimers, type Timers } from "./timers";
import { createVisibilityScheduler } from "./visibilityScheduler";

export const CLOCK_INTERVAL_MS = 1000;

/** How long after a step boundary the step tick fires, so that the time read is past it. */
export const STEP_TICK_LAG_MS = 5;

/**
 * The current time in ms, refreshed while the page is visible. The app makes
 * one (in its stores record) and every screen that shows ages reads it, so
 * they all tick together.
 *
 * A plain subscriber (`subscribe`, so `useStore`) has it tick every interval.
 * A step subscriber is told of every refresh too, but only asks for one at
 * each boundary of its step (a multiple of `stepMs` since the epoch): with
 * step subscribers alone the clock wakes once a step, and with no
 * subscriber at all it does not wake.
 */
export interface TickingClock extends ReadableStore<number> {
  subscribeStep(stepMs: number, listener: () => void): () => void;
  /**
   * Like `subscribeStep`, for changes at moments of their own: asks for a
   * refresh at `nextAt(time)`, the first moment after the clock's `time` at
   * which the subscriber's view changes (read again whenever the clock arms
   * its timer; infinite for none).
   */
  subscribeAt(nextAt: (now: number) => number, listener: () => void): () => void;
  /** Removes the visibility listener and the timer; the value stays where it was. */
  stop(): void;
}

/** The clock as its readers see it. */
export type StepClock = Pick<TickingClock, "getSnapshot" | "subscribe" | "subscribeStep" | "subscribeAt">;

/** The timer the clock runs, as one value. */
type Ticking =
  | { readonly kind: "none" }
  | { readonly kind: "every"; readonly handle: unknown }
  | { readonly kind: "at"; readonly at: number; readonly handle: unknown };

export function createTickingClock(
  intervalMs: number = CLOCK_INTERVAL_MS,
  timers: Timers = hostTimers,
  visibility: VisibilitySource = documentVisibility(),
): TickingClock {
  const store = createStore(timers.now());
  const plain = new Set<() => void>();
  // One entry per step subscription; the same listener may hold several.
  const steps = new Set<{ readonly nextAt: (now: number) => number }>();
  let ticking: Ticking = { kind: "none" };
  let visible = false;
  let stopped = false;

  const refresh = () => store.update(() => timers.now());

  const cancel = () => {
    if (ticking.kind === "every") timers.clearInterval(ticking.handle);
    else if (ticking.kind === "at") timers.clearTimeout(ticking.handle);
    ticking = { kind: "none" };
  };

  const soonest = (now: number) => {
    let at = Number.POSITIVE_INFINITY;
    for (const { nextAt } of steps) at = Math.min(at, nextAt(now));
    return at;
  };

  const armAt = (at: number, now: number) => {
    const handle = timers.setTimeout(() => {
      ticking = { kind: "none" };
      refresh();
      schedule();
    }, Math.max(0, at - now) + STEP_TICK_LAG_MS);
    ticking = { kind: "at", at, handle };
  };

  /** Brings the timer in line with the page and the subscribers. */
  const schedule = () => {
    if (stopped || !visible || (plain.size === 0 && steps.size === 0)) {
      cancel();
      return;
    }
    if (plain.size > 0) {
      if (ticking.kind === "every") return;
      cancel();
      ticking = { kind: "every", handle: timers.setInterval(refresh, intervalMs) };
      // A screen that shows seconds must not start from a time a step old.
      if (timers.now() - store.getSnapshot() >= intervalMs) refresh();
      return;
    }
    // Reckoned from the time last told: a change it has already passed is due at once.
    const at = soonest(store.getSnapshot());
    const now = timers.now();
    if (ticking.kind === "at" && ticking.at === at) return;
    cancel();
    if (Number.isFinite(at)) armAt(at, now);
  };

  const scheduler = createVisibilityScheduler(
    {
      schedule() {
        visible = true;
        schedule();
      },
      cancel() {
        visible = false;
        cancel();
      },
      fire: refresh,
    },
    visibility.current(),
  );
  const unsubscribe = visibility.subscribe((visibility) => scheduler.setVisibility(visibility));

  const subscribeAt = (nextAt: (now: number) => number, listener: () => void) => {
    const entry = { nextAt };
    const release = store.subscribe(() => listener());
    steps.add(entry);
    schedule();
    return () => {
      release();
      steps.delete(entry);
      schedule();
    };
  };

  return {
    getSnapshot: store.getSnapshot,
    subscribe(listener) {
      const release = store.subscribe(listener);
      plain.add(listener);
      schedule();
      return () => {
        release();
        plain.delete(listener);
        schedule();
      };
    },
    subscribeAt,
    subscribeStep(stepMs, listener) {
      return subscribeAt((now) => Math.floor(now / stepMs) * stepMs + stepMs, listener);
    },
    stop() {
      stopped = true;
      unsubscribe();
      scheduler.stop();
    },
  };
}
