/** The event site the simulated crowd lives on. */
export const SITE_CENTER = { lat: 53.30742, lng: 12.74779 } as const;

const EARTH_RADIUS_M = 6371000;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The point `east` and `north` metres from `from`. */
export function offsetBy(from: LatLng, east: number, north: number): LatLng {
  // One degree of latitude is about 111195 m on this sphere.
  const lat = from.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI);
  // Degrees of longitude shrink with the cosine of the latitude: at 60° a metre east spans twice
  // the degrees it does at the equator.
  const lng = from.lng + (east / (EARTH_RADIUS_M * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI);
  return { lat, lng };
}

/**
 * Flat approximation using the mean latitude, meant for short distances; longitudes are not
 * wrapped at 180°.
 */
export function metresBetween(a: LatLng, b: LatLng): number {
  const north = ((b.lat - a.lat) * Math.PI * EARTH_RADIUS_M) / 180;
  const east =
    ((b.lng - a.lng) * Math.PI * EARTH_RADIUS_M * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)) / 180;
  return Math.hypot(east, north);
}

export function toE7(degrees: number): number {
  return Math.round(degrees * 1e7);
}
