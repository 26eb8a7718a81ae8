import type { LatLng } from "../common/fix";

/** One fix of the device, or none when it offers no position facility at all. */
export type LocateOnce = (() => Promise<LatLng>) | undefined;

export function deviceLocateOnce(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocateOnce {
  if (!geolocation) return undefined;
  return () =>
    new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        reject,
        { enableHighAccuracy: true, maximumAge: 10_000, timeout: 10_000 },
      ),
    );
}
