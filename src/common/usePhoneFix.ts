/*
 * Keeps a position watch running for as long as a component asks for it, copying each fix the
 * watch announces into React state and ending the watch on disable, changed arguments or unmount.
 */
import { useEffect, useState } from "react";
import type { Fix } from "./fix";
import { documentVisibility, type VisibilitySource } from "./pageVisibility";
import { createPhoneFixWatch } from "./phoneFixWatch";

function hostGeolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}

/** The phone's latest fix while `enabled`; none while disabled, before the first fix and after an error. */
export function usePhoneFix(
  enabled: boolean,
  geolocation: Pick<Geolocation, "watchPosition" | "clearWatch"> | undefined = hostGeolocation(),
  visibility?: VisibilitySource,
): Fix | undefined {
  const [fix, setFix] = useState<Fix>();
  useEffect(() => {
    // Drops the fix of an earlier watch, so enabling again does not start from an old position.
    setFix(undefined);
    if (!enabled) return;
    const watch = createPhoneFixWatch(geolocation, visibility ?? documentVisibility());
    const unsubscribe = watch.subscribe(() => setFix(watch.current()));
    return () => {
      unsubscribe();
      watch.stop();
    };
  }, [enabled, geolocation, visibility]);
  // The render that disables comes before the effect clears the state, so the old fix is withheld
  // here.
  return enabled ? fix : undefined;
}
