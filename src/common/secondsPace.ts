import type { StepClock } from "./tickingClock";

/** A per-second hold on the clock, taken while `wantsSeconds` says so. */
export interface SecondsPace {
  /** Takes or drops the hold as `wantsSeconds` now says; call after each draw and whenever the need may change. */
  readonly pace: () => void;
  /** Whether the hold is on (the per-second ticks then draw, so a step tick need not). */
  readonly ticking: () => boolean;
  readonly release: () => void;
}

/**
 * For a layer that follows the clock on a coarse step but needs every second
 * while something lasts (an open popup counting down): `draw` is subscribed
 * to the clock's every second only while `wantsSeconds()` holds.
 */
export function createSecondsPace(clock: Pick<StepClock, "subscribe">, draw: () => void, wantsSeconds: () => boolean): SecondsPace {
  let leave: (() => void) | undefined;
  const release = () => {
    const held = leave;
    leave = undefined;
    held?.();
  };
  return {
    pace() {
      if (!wantsSeconds()) {
        release();
        return;
      }
      if (leave) return;
      // Held while subscribing: the clock may refresh, and draw (and pace), at once.
      leave = () => {};
      const unsubscribe = clock.subscribe(draw);
      if (leave) leave = unsubscribe;
      else unsubscribe();
    },
    ticking: () => leave !== undefined,
    release,
  };
}
