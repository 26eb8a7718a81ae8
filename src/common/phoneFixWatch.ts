import type { Fix } from "./fix";
import type { PageVisibility, VisibilitySource } from "./pageVisibility";
import { notifyAll } from "./notifyAll";

const VISIBLE_MAX_AGE_MS = 5_000;
const HIDDEN_MAX_AGE_MS = 60_000;

type GeolocationLike = Pick<Geolocation, "watchPosition" | "clearWatch">;

/** The phone's latest position while enabled; none until the first one, and again after an error. */
export interface PhoneFixWatch {
  current(): Fix | undefined;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

function optionsFor(visibility: PageVisibility): PositionOptions {
  return visibility === "visible"
    ? { enableHighAccuracy: true, maximumAge: VISIBLE_MAX_AGE_MS }
    : { enableHighAccuracy: false, maximumAge: HIDDEN_MAX_AGE_MS };
}

/**
 * Watches the phone's position; every change of page visibility restarts the
 * watch with the options of the new state (cheaper fixes while hidden). A host
 * without geolocation yields no fix and runs no watch.
 */
export function createPhoneFixWatch(geolocation: GeolocationLike | undefined, visibility: VisibilitySource): PhoneFixWatch {
  let fix: Fix | undefined;
  let watchId: number | undefined;
  const listeners = new Set<() => void>();
  const set = (next: Fix | undefined) => {
    if (next === fix) return;
    fix = next;
    notifyAll([...listeners]);
  };

  const start = (state: PageVisibility) => {
    if (!geolocation) return;
    try {
      watchId = geolocation.watchPosition(
        (position) => set({ lat: position.coords.latitude, lng: position.coords.longitude, time: position.timestamp }),
        () => set(undefined),
        optionsFor(state),
      );
    } catch {
      watchId = undefined;
    }
  };
  const clear = () => {
    if (watchId !== undefined) geolocation?.clearWatch(watchId);
    watchId = undefined;
  };

  start(visibility.current());
  const unsubscribe = visibility.subscribe((state) => {
    clear();
    start(state);
  });

  return {
    current: () => fix,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      unsubscribe();
      clear();
      listeners.clear();
    },
  };
}
