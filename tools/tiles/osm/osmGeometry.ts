/*
 * Turns lists of node ids into GeoJSON coordinates and assembles multipolygon relations. Member
 * ways are joined by shared node ids into closed rings, which are then resolved to positions,
 * wound by signed area and matched, holes to outers. Nothing here changes the data passed in.
 */
import type { Position } from "geojson";
import type { OsmData, OsmRelation, OsmWay } from "./osmData";

/**
 * One unresolved node id gives null for the whole way, so callers never get a line with gaps.
 */
export function wayCoords(data: OsmData, way: OsmWay): Position[] | null {
  const out: Position[] = [];
  for (const ref of way.refs) {
    const n = data.nodes.get(ref);
    if (!n) return null;
    out.push([n.lon, n.lat]);
  }
  return out;
}

/**
 * A triangle is the smallest ring: three distinct nodes plus the repeated first make four refs.
 */
export function isClosed(refs: readonly number[]): boolean {
  return refs.length >= 4 && refs[0] === refs[refs.length - 1];
}

/**
 * Shoelace sum, positive for counter-clockwise: the closed square 0,0 1,0 1,1 0,1 sums to 2 and
 * gives 1.
 */
function signedArea(ring: readonly Position[]): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += ring[j]![0]! * ring[i]![1]! - ring[i]![0]! * ring[j]![1]!;
  return s / 2;
}

/** Outer rings counter-clockwise, holes clockwise, as GeoJSON asks. */
export function orient(ring: Position[], outer: boolean): Position[] {
  const ccw = signedArea(ring) > 0;
  return ccw === outer ? ring : [...ring].reverse();
}

function inside(p: Position, ring: readonly Position[]): boolean {
  let r = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    // Even-odd test: each edge crossed to the right of p flips r. Horizontal edges fail the first
    // comparison, so the division never sees zero.
    if (a[1]! > p[1]! !== b[1]! > p[1]! && p[0]! < ((b[0]! - a[0]!) * (p[1]! - a[1]!)) / (b[1]! - a[1]!) + a[0]!) r = !r;
  }
  return r;
}

/** Joins way segments end to end into closed rings of node ids; open leftovers are dropped. */
function joinRings(ways: readonly OsmWay[]): number[][] {
  // Copies, because ring.push below would otherwise alter the ways.
  const pending = ways.map((w) => [...w.refs]).filter((r) => r.length >= 2);
  const rings: number[][] = [];
  while (pending.length) {
    const ring = pending.shift()!;
    let grew = true;
    while (ring[0] !== ring[ring.length - 1] && grew) {
      grew = false;
      const end = ring[ring.length - 1];
      for (let i = 0; i < pending.length; i++) {
        const seg = pending[i]!;
        // Ways 1,2,3 and 1,4,3 meet at 3, so the second is added backwards, giving 1,2,3,4,1.
        if (seg[0] === end) ring.push(...seg.slice(1));
        else if (seg[seg.length - 1] === end) ring.push(...seg.slice(0, -1).reverse());
        else continue;
        pending.splice(i, 1);
        grew = true;
        break;
      }
    }
    if (isClosed(ring)) rings.push(ring);
  }
  return rings;
}

/** Polygons of a multipolygon relation: each inner ring goes into the outer ring that holds it. */
export function multipolygonRings(data: OsmData, rel: OsmRelation, waysById: ReadonlyMap<number, OsmWay>): Position[][][] {
  const byRole = (role: string) =>
    rel.members.filter((m) => m.type === "way" && (m.role === role || (role === "outer" && m.role === ""))).flatMap((m) => {
      const w = waysById.get(m.ref);
      return w ? [w] : [];
    });
  const coords = (ring: number[]) => wayCoords(data, { id: 0, refs: ring, tags: {} });
  const outers = joinRings(byRole("outer")).flatMap((r) => {
    const c = coords(r);
    return c ? [orient(c, true)] : [];
  });
  const polygons: Position[][][] = outers.map((o) => [o]);
  for (const r of joinRings(byRole("inner"))) {
    const c = coords(r);
    if (!c) continue;
    // Only the hole's first point is tested; a hole outside every outer ring is dropped.
    const k = outers.findIndex((o) => inside(c[0]!, o));
    if (k >= 0) polygons[k]!.push(orient(c, false));
  }
  return polygons;
}

/** Centre of the outer ring's area, for label points. */
export function ringCentroid(ring: readonly Position[]): Position {
  let a = 0, x = 0, y = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const p = ring[j]!;
    const q = ring[i]!;
    const f = p[0]! * q[1]! - q[0]! * p[1]!;
    a += f;
    x += (p[0]! + q[0]!) * f;
    y += (p[1]! + q[1]!) * f;
  }
  // a is twice the signed area, so its sign cancels in the quotient below; zero would divide by
  // zero.
  if (a === 0) return ring[0]!;
  return [x / (3 * a), y / (3 * a)];
}
