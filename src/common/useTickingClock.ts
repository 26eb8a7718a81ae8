import { useEffect, useState } from "react";
import { browserClockHost, CLOCK_INTERVAL_MS, createTickingClock, type ClockHost } from "./tickingClock";

let sharedHost: ClockHost | undefined;

/**
 * The current time, refreshed every interval while the page is visible. Pass
 * a host only from tests; it must keep its identity across renders.
 */
export function useTickingClock(intervalMs: number = CLOCK_INTERVAL_MS, host?: ClockHost): number {
  const resolved = host ?? (sharedHost ??= browserClockHost());
  const [now, setNow] = useState(resolved.now);
  useEffect(() => {
    const clock = createTickingClock(intervalMs, resolved);
    const unsubscribe = clock.subscribe(() => setNow(clock.getSnapshot()));
    // The time moved on between the first render and this effect.
    setNow(clock.getSnapshot());
    return () => {
      unsubscribe();
      clock.stop();
    };
  }, [intervalMs, resolved]);
  return now;
}
