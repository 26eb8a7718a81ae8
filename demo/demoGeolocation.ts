import type { LatLng } from "../sim";

/**
 * The phone's position in the demo: standing beside the user's radio on the
 * site, so the locate control keeps the map on the crew instead of flying to
 * wherever the visitor's computer happens to be.
 */
export function demoGeolocation(at: LatLng): Geolocation {
  const watches = new Map<number, ReturnType<typeof setInterval>>();
  let nextId = 1;
  const position = (): GeolocationPosition => {
    const coords = {
      latitude: at.lat,
      longitude: at.lng,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords, timestamp: Date.now() }) } as GeolocationPosition;
  };
  return {
    getCurrentPosition(success) {
      setTimeout(() => success(position()), 50);
    },
    watchPosition(success) {
      const id = nextId++;
      setTimeout(() => success(position()), 50);
      watches.set(id, setInterval(() => success(position()), 5000));
      return id;
    },
    clearWatch(id) {
      clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
}
