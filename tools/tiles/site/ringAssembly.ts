import type { ArcRef } from "./borderArcs";
import type { Pt } from "./lines";

/** Moves every vertex by d along the left normal (neighbour to neighbour); `closed` wraps around. */
export function offsetPolyline(line: readonly Pt[], d: number, closed: boolean): Pt[] {
  const n = line.length;
  if (d === 0 || n < 2) return [...line];
  return line.map((p, i) => {
    const a = closed ? line[(i + n - 1) % n]! : line[Math.max(0, i - 1)]!;
    const b = closed ? line[(i + 1) % n]! : line[Math.min(n - 1, i + 1)]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    return len > 0 ? ([p[0] - (dy / len) * d, p[1] + (dx / len) * d] as Pt) : p;
  });
}

function cross(a: Pt, b: Pt, c: Pt, d: Pt): Pt | undefined {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const den = rx * sy - ry * sx;
  if (den === 0) return undefined;
  const t = ((c[0] - a[0]) * sy - (c[1] - a[1]) * sx) / den;
  const u = ((c[0] - a[0]) * ry - (c[1] - a[1]) * rx) / den;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? [a[0] + rx * t, a[1] + ry * t] : undefined;
}

/**
 * Where the end of `a` (from index `aFrom` on) crosses the start of `b`, both
 * searched within `reach` metres of the joint: the crossing closest to it.
 */
function crossingNearJoint(a: readonly Pt[], aFrom: number, b: readonly Pt[], reach: number): { ia: number; ib: number; p: Pt } | undefined {
  let best: { ia: number; ib: number; p: Pt } | undefined;
  let bestCost = Infinity;
  let la = 0;
  for (let ia = a.length - 2; ia >= aFrom && la <= reach; ia--) {
    let lb = 0;
    for (let ib = 0; ib + 1 < b.length && lb <= reach; ib++) {
      const p = cross(a[ia]!, a[ia + 1]!, b[ib]!, b[ib + 1]!);
      if (p && la + lb < bestCost) {
        bestCost = la + lb;
        best = { ia, ib, p };
      }
      lb += Math.hypot(b[ib + 1]![0] - b[ib]![0], b[ib + 1]![1] - b[ib]![1]);
    }
    la += Math.hypot(a[ia + 1]![0] - a[ia]![0], a[ia + 1]![1] - a[ia]![1]);
  }
  return best;
}

const same = (p: Pt, q: Pt) => Math.abs(p[0] - q[0]) < 1e-9 && Math.abs(p[1] - q[1]) < 1e-9;

/**
 * Builds the rings of one area from its arcs, each arc shifted sideways by
 * `offsetOf` (metres into the area; negative reaches past the border). Where
 * two shifted arcs cross near their shared node both are cut there, so the
 * ring has no loops at its corners; where they part, a short step joins them.
 */
export function assembleRings(rings: readonly ArcRef[][], lines: readonly Pt[][], closed: (arc: number) => boolean, offsetOf: (ref: ArcRef) => number, reach: number): Pt[][] {
  const out: Pt[][] = [];
  for (const refs of rings) {
    const pieces = refs.map((ref) => {
      const line = ref.forward ? lines[ref.arc]! : [...lines[ref.arc]!].reverse();
      return offsetPolyline(line, offsetOf(ref), closed(ref.arc));
    });
    if (refs.length === 1 && closed(refs[0]!.arc)) {
      out.push(pieces[0]!);
      continue;
    }
    const ring: Pt[] = [...pieces[0]!];
    for (let k = 1; k < pieces.length; k++) {
      const b = pieces[k]!;
      if (same(ring[ring.length - 1]!, b[0]!)) {
        for (let i = 1; i < b.length; i++) ring.push(b[i]!);
        continue;
      }
      const hit = crossingNearJoint(ring, 0, b, reach);
      if (hit) {
        ring.length = hit.ia + 1;
        ring.push(hit.p);
        for (let i = hit.ib + 1; i < b.length; i++) ring.push(b[i]!);
      } else for (const p of b) ring.push(p);
    }
    // Close the ring: the last arc meets the first one.
    if (same(ring[ring.length - 1]!, ring[0]!)) ring.pop();
    else if (ring.length >= 8) {
      const half = Math.floor(ring.length / 2);
      const head = ring.slice(0, Math.min(half, 64));
      const hit = crossingNearJoint(ring, Math.max(half, ring.length - 64), head, reach);
      if (hit) {
        ring.length = hit.ia + 1;
        ring.push(hit.p);
        ring.splice(0, hit.ib + 1);
      }
    }
    if (ring.length >= 3) out.push(ring);
  }
  return out;
}
