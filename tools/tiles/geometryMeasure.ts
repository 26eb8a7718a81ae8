import type { Geometry, Position } from "geojson";

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

/** Shoelace area of one ring in square metres on a local plane. */
function ringArea(ring: readonly Position[]): number {
  if (ring.length < 3) return 0;
  const lat0 = ring[0]![1]! * RAD;
  const kx = Math.cos(lat0) * EARTH_RADIUS_M * RAD;
  const ky = EARTH_RADIUS_M * RAD;
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[j]!;
    const b = ring[i]!;
    sum += a[0]! * kx * (b[1]! * ky) - b[0]! * kx * (a[1]! * ky);
  }
  return Math.abs(sum) / 2;
}

function polygonArea(rings: readonly Position[][]): number {
  const [outer, ...holes] = rings;
  if (!outer) return 0;
  return Math.max(0, ringArea(outer) - holes.reduce((s, h) => s + ringArea(h), 0));
}

/** Area in square metres of a polygon or multipolygon; 0 for anything else. */
export function geometryArea(g: Geometry): number {
  if (g.type === "Polygon") return polygonArea(g.coordinates);
  if (g.type === "MultiPolygon") return g.coordinates.reduce((s, p) => s + polygonArea(p), 0);
  return 0;
}

/** [west, south, east, north] of every coordinate in the geometries. */
export function boundsOf(geometries: Iterable<Geometry>): [number, number, number, number] | null {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === "number") {
      const [x, y] = c as number[];
      w = Math.min(w, x!);
      e = Math.max(e, x!);
      s = Math.min(s, y!);
      n = Math.max(n, y!);
    } else if (Array.isArray(c)) {
      for (const inner of c) visit(inner);
    }
  };
  for (const g of geometries) {
    if (g.type === "GeometryCollection") continue;
    visit(g.coordinates);
  }
  return w <= e ? [w, s, e, n] : null;
}
