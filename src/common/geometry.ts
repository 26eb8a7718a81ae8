import type { LatLng } from "./fix";

export const EARTH_RADIUS_M = 6_371_000;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Metres east and north from a to b on a local plane around their mean latitude. */
export function localOffset(a: LatLng, b: LatLng): { east: number; north: number } {
  let dLng = b.lng - a.lng;
  if (dLng > 180) dLng -= 360;
  else if (dLng < -180) dLng += 360;
  const meanLat = toRad((a.lat + b.lat) / 2);
  return {
    east: toRad(dLng) * Math.cos(meanLat) * EARTH_RADIUS_M,
    north: toRad(b.lat - a.lat) * EARTH_RADIUS_M,
  };
}

export function distanceBetween(a: LatLng, b: LatLng): number {
  const { east, north } = localOffset(a, b);
  return Math.hypot(east, north);
}

/** Degrees clockwise from north in [0, 360), or undefined when the points coincide. */
export function bearingBetween(a: LatLng, b: LatLng): number | undefined {
  const { east, north } = localOffset(a, b);
  if (east === 0 && north === 0) return undefined;
  const deg = toDeg(Math.atan2(east, north));
  const wrapped = deg < 0 ? deg + 360 : deg;
  return wrapped >= 360 ? 0 : wrapped;
}

/** A closed ring of 65 [lng, lat] points approximating a circle. */
export function circlePolygon(centre: LatLng, radiusM: number): [number, number][] {
  const dLat = toDeg(radiusM / EARTH_RADIUS_M);
  const dLng = toDeg(radiusM / (EARTH_RADIUS_M * Math.cos(toRad(centre.lat))));
  const ring: [number, number][] = [];
  for (let i = 0; i <= 64; i++) {
    const angle = toRad((i / 64) * 360);
    ring.push([centre.lng + dLng * Math.sin(angle), centre.lat + dLat * Math.cos(angle)]);
  }
  ring[64] = ring[0];
  return ring;
}
