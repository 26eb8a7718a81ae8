import type { SimClock } from "./simClock";

/**
 * The radio's own idea of the time. A radio without GPS or a battery-backed
 * clock has none after boot until a phone sets it; until then everything it
 * stamps (last heard, receive times) is 0.
 */
export interface RadioTime {
  readonly valid: boolean;
  /** Whole seconds since the epoch, 0 while the radio has no time. */
  seconds(): number;
  /** The phone's `set_time_only`: seconds since the epoch. */
  set(seconds: number): void;
}

export function createRadioTime(clock: SimClock, knownAtBoot: boolean): RadioTime {
  // The offset from the air's clock, so a set time keeps running.
  let offsetMs: number | undefined = knownAtBoot ? 0 : undefined;
  return {
    get valid() {
      return offsetMs !== undefined;
    },
    seconds: () => (offsetMs === undefined ? 0 : Math.floor((clock.now() + offsetMs) / 1000)),
    set(seconds) {
      if (seconds > 0) offsetMs = seconds * 1000 - clock.now();
    },
  };
}
