import type { Arc } from "./borderArcs";
import { dist, distanceToLine, nearestOnSegments, simplify, subLine, type Pt } from "./lines";

/** A line a border is known to follow: a road's centre line or the cut between two fields. */
export interface Guide {
  /** Same id, same line: a node between two arcs on one guide needs only one projection. */
  id: string;
  /** The nearest point of the guide. */
  project(p: Pt): Pt;
  /** Unit normal of the guide at a point on it. */
  normal(q: Pt): Pt;
  /** The guide from near a to near b, a and b included. */
  between(a: Pt, b: Pt): Pt[];
}

/** Follows a polyline, such as a road. */
export function lineGuide(id: string, line: readonly Pt[]): Guide {
  const starts: number[] = [0];
  const segLength = (i: number) => Math.sqrt((line[i]![0] - line[i - 1]![0]) ** 2 + (line[i]![1] - line[i - 1]![1]) ** 2);
  for (let i = 1; i < line.length; i++) starts.push(starts[i - 1]! + segLength(i));
  const nearest = (p: Pt): { p: Pt; s: number; n: Pt } => {
    const { seg, t, q, d } = nearestOnSegments(line, p);
    if (d === Infinity) return { p: line[0]!, s: 0, n: [0, 1] };
    const a = line[seg - 1]!;
    const b = line[seg]!;
    const len = segLength(seg);
    return { p: q, s: starts[seg - 1]! + len * t, n: [-(b[1] - a[1]) / len, (b[0] - a[0]) / len] };
  };
  return {
    id,
    project: (p) => nearest(p).p,
    normal: (q) => nearest(q).n,
    between: (a, b) => {
      const sa = nearest(a).s;
      const sb = nearest(b).s;
      const part = subLine(line, Math.min(sa, sb), Math.max(sa, sb));
      return sa <= sb ? part : part.reverse();
    },
  };
}

/** Follows the curve f(p) = 0 of a smooth function with slope near 1, such as a warped straight cut. */
export function curveGuide(id: string, f: (p: Pt) => number, step: number): Guide {
  const gradient = (q: Pt): Pt => [f([q[0] + 0.5, q[1]]) - f([q[0] - 0.5, q[1]]), f([q[0], q[1] + 0.5]) - f([q[0], q[1] - 0.5])];
  const project = (p: Pt): Pt => {
    let q = p;
    for (let k = 0; k < 8; k++) {
      const v = f(q);
      if (Math.abs(v) < 1e-4) break;
      const [gx, gy] = gradient(q);
      const g2 = gx * gx + gy * gy;
      if (g2 < 1e-6) break;
      q = [q[0] - (v * gx) / g2, q[1] - (v * gy) / g2];
    }
    return q;
  };
  return {
    id,
    project,
    normal: (q) => {
      const [gx, gy] = gradient(q);
      const len = Math.hypot(gx, gy) || 1;
      return [gx / len, gy / len];
    },
    between: (a, b) => {
      const n = Math.max(1, Math.ceil(dist(a, b) / step));
      const out: Pt[] = [a];
      for (let k = 1; k < n; k++) out.push(project([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]));
      out.push(b);
      return simplify(out, 0.05);
    },
  };
}

/**
 * The point where all guides meet, from a start nearby: each guide is taken as
 * its tangent line and the lines are met in the least-squares sense, a few
 * times over. Undefined where the guides run too nearly parallel.
 */
function meetingPoint(start: Pt, guides: readonly Guide[]): Pt | undefined {
  if (guides.length === 1) return guides[0]!.project(start);
  let p = start;
  for (let it = 0; it < 6; it++) {
    let a11 = 0;
    let a12 = 0;
    let a22 = 0;
    let b1 = 0;
    let b2 = 0;
    for (const g of guides) {
      const q = g.project(p);
      const [nx, ny] = g.normal(q);
      const c = nx * q[0] + ny * q[1];
      a11 += nx * nx;
      a12 += nx * ny;
      a22 += ny * ny;
      b1 += nx * c;
      b2 += ny * c;
    }
    const det = a11 * a22 - a12 * a12;
    if (det < 0.003) return undefined;
    p = [(a22 * b1 - a12 * b2) / det, (a11 * b2 - a12 * b1) / det];
  }
  return p;
}

export interface SnapOptions {
  /** How far the traced border may lie from its guide and still be taken to follow it. */
  reach: number;
  /** How far a node may move to meet all its guides. */
  nodeReach: number;
}

/**
 * Lays the arcs that follow a guide onto it, and moves their nodes onto the
 * guides they meet (onto the crossing where a road meets a field cut), so the
 * borders run exactly along roads and cuts instead of along the raster.
 * Every arc ending at a moved node ends at its new place, so neighbours still share
 * their borders. Returns the new lines and which arcs were laid on their guide.
 */
export function snapArcs(
  arcs: readonly Arc[],
  lines: readonly Pt[][],
  corner: (vertex: number) => Pt,
  guideOf: (arc: number) => Guide | undefined,
  /** A line a node must stay on besides its arcs' guides: the edge of the map for a node on it. */
  nodeGuide: (vertex: number) => Guide | undefined,
  options: SnapOptions,
): { lines: Pt[][]; guided: boolean[] } {
  const guides = arcs.map((arc, a) => {
    const g = arc.closed ? undefined : guideOf(a);
    if (!g) return undefined;
    return lines[a]!.every((p) => dist(p, g.project(p)) <= options.reach) ? g : undefined;
  });
  const atNode = new Map<number, Guide[]>();
  arcs.forEach((arc, a) => {
    const g = guides[a];
    if (!g) return;
    for (const v of [arc.from, arc.to]) {
      const list = atNode.get(v) ?? [];
      if (!list.some((x) => x.id === g.id)) list.push(g);
      atNode.set(v, list);
    }
  });
  const nodes = new Map<number, Pt>();
  for (const [v, list] of atNode) {
    const start = corner(v);
    const fixed = nodeGuide(v);
    const p = meetingPoint(start, fixed ? [fixed, ...list] : list);
    if (p && dist(p, start) <= options.nodeReach && list.every((g) => dist(p, g.project(p)) < 1)) nodes.set(v, p);
  }
  const end = (v: number) => nodes.get(v) ?? corner(v);

  const guided: boolean[] = [];
  const out = arcs.map((arc, a) => {
    const line = lines[a]!;
    if (arc.closed) {
      guided.push(false);
      return line;
    }
    const p0 = end(arc.from);
    const p1 = end(arc.to);
    const g = guides[a];
    if (g) {
      const laid = g.between(p0, p1);
      laid[0] = p0;
      laid[laid.length - 1] = p1;
      if (laid.every((p) => distanceToLine(p, line) <= options.reach + 2)) {
        guided.push(true);
        return laid;
      }
    }
    guided.push(false);
    const moved = [...line];
    moved[0] = p0;
    moved[moved.length - 1] = p1;
    return moved;
  });
  return { lines: out, guided };
}
