import { lerp, simplify, type Pt } from "./lines";
import { smoothRing, traceLabels } from "./traceRegions";

/**
 * One stretch of border between two labelled areas, from node to node (a grid
 * corner where three or more areas meet), or a closed loop around an island.
 */
export interface Arc {
  /** Grid corners in order; a loop does not repeat its first corner. */
  corners: Pt[];
  /** Undirected ids of the cell edges along the arc (see `edgeId`). */
  edges: number[];
  /** Label on the left when walking the corners in order, and on the right (-1 for nothing). */
  left: number;
  right: number;
  closed: boolean;
  /** Grid vertex index (j·(w+1) + i) of the first and last corner; -1 for loops. */
  from: number;
  to: number;
}

export interface ArcRef {
  arc: number;
  /** Whether the ring walks the arc in its own order. */
  forward: boolean;
}

export interface ArcTopology {
  arcs: Arc[];
  /** Per label its rings (outer counter-clockwise, holes clockwise), each a cycle of arcs with the area on the left. */
  rings: Map<number, ArcRef[][]>;
}

/** The edge from grid vertex (i, j) one step east (horizontal) or north (vertical). */
export function edgeId(i: number, j: number, w: number, vertical: boolean): number {
  return 2 * (j * (w + 1) + i) + (vertical ? 1 : 0);
}

/**
 * Splits the borders of all labelled areas into arcs that the areas on both
 * sides share, so that each arc can be shaped once and both neighbours follow
 * the same line: the areas then tile the plane without gaps or overlaps.
 */
export function traceArcs(labels: Int32Array, w: number, h: number): ArcTopology {
  const vw = w + 1;
  const at = (i: number, j: number) => (i < 0 || j < 0 || i >= w || j >= h ? -1 : labels[j * w + i]!);
  const isNode = (v: number): boolean => {
    const i = v % vw;
    const j = Math.floor(v / vw);
    const a = at(i - 1, j - 1);
    const b = at(i, j - 1);
    const c = at(i - 1, j);
    const d = at(i, j);
    const distinct = new Set([a, b, c, d]).size;
    // The grid's own corners stay sharp: the land reaches the corners of the map.
    const corner = (i === 0 || i === w) && (j === 0 || j === h);
    return corner || distinct >= 3 || (distinct === 2 && a === d && b === c);
  };
  const edgeOf = (v: number, u: number): number => {
    const [lo, hi] = v < u ? [v, u] : [u, v];
    return 2 * lo + (hi - lo === 1 ? 0 : 1);
  };
  /** Label on the right of the step from vertex v to u. */
  const rightOf = (v: number, u: number): number => {
    const i = v % vw;
    const j = Math.floor(v / vw);
    const d = u - v;
    if (d === 1) return at(i, j - 1);
    if (d === vw) return at(i, j);
    if (d === -1) return at(i - 1, j);
    return at(i - 1, j - 1);
  };

  const arcs: Arc[] = [];
  const byKey = new Map<number, number>();
  const rings = new Map<number, ArcRef[][]>();
  const traced = traceLabels(labels, w, h);
  const ids = [...traced.keys()].sort((a, b) => a - b);
  for (const label of ids) {
    const out: ArcRef[][] = [];
    for (const ring of traced.get(label)!) {
      const verts = ring.map(([i, j]) => j * vw + i);
      const n = verts.length;
      const nodes: number[] = [];
      for (let k = 0; k < n; k++) if (isNode(verts[k]!)) nodes.push(k);
      const refs: ArcRef[] = [];
      if (nodes.length === 0) {
        // A loop: both sides start it at its lowest vertex, so they agree on one arc.
        let start = 0;
        for (let k = 1; k < n; k++) if (verts[k]! < verts[start]!) start = k;
        const loop = Array.from({ length: n }, (_, k) => verts[(start + k) % n]!);
        const key = -1 - loop[0]!;
        const known = byKey.get(key);
        if (known === undefined) {
          byKey.set(key, arcs.length);
          refs.push({ arc: arcs.length, forward: true });
          arcs.push({
            corners: loop.map((v) => [v % vw, Math.floor(v / vw)] as Pt),
            edges: loop.map((v, k) => edgeOf(v, loop[(k + 1) % n]!)),
            left: label,
            right: rightOf(loop[0]!, loop[1 % n]!),
            closed: true,
            from: -1,
            to: -1,
          });
        } else refs.push({ arc: known, forward: false });
      } else {
        for (let m = 0; m < nodes.length; m++) {
          const a = nodes[m]!;
          const b = nodes[(m + 1) % nodes.length]!;
          const len = ((b - a + n - 1) % n) + 1;
          const piece = Array.from({ length: len + 1 }, (_, k) => verts[(a + k) % n]!);
          const first = edgeOf(piece[0]!, piece[1]!);
          const last = edgeOf(piece[len - 1]!, piece[len]!);
          const key = Math.min(first, last);
          const known = byKey.get(key);
          if (known === undefined) {
            byKey.set(key, arcs.length);
            refs.push({ arc: arcs.length, forward: true });
            arcs.push({
              corners: piece.map((v) => [v % vw, Math.floor(v / vw)] as Pt),
              edges: piece.slice(1).map((v, k) => edgeOf(piece[k]!, v)),
              left: label,
              right: rightOf(piece[0]!, piece[1]!),
              closed: false,
              from: piece[0]!,
              to: piece[len]!,
            });
          } else refs.push({ arc: known, forward: false });
        }
      }
      out.push(refs);
    }
    rings.set(label, out);
  }
  return { arcs, rings };
}

/** Chaikin corner cutting of an open line; both ends stay put. */
function chaikinOpen(line: readonly Pt[], iterations: number): Pt[] {
  let r: Pt[] = [...line];
  for (let k = 0; k < iterations && r.length > 2; k++) {
    const next: Pt[] = [r[0]!];
    for (let i = 0; i + 1 < r.length; i++) {
      const a = r[i]!;
      const b = r[i + 1]!;
      if (i > 0) next.push(lerp(a, b, 0.25));
      if (i + 2 < r.length) next.push(lerp(a, b, 0.75));
    }
    next.push(r[r.length - 1]!);
    r = next;
  }
  return r;
}

/**
 * The smoothed line of an arc, in grid units: edge midpoints (which straighten
 * staircases), two 1-2-1 averages, corner cutting and a light simplification,
 * as for a whole ring; an open arc keeps its two nodes where they are.
 */
export function smoothArc(arc: Arc, tolerance: number): Pt[] {
  if (arc.closed) return smoothRing(arc.corners, 2, tolerance);
  const c = arc.corners;
  let r: Pt[] = [c[0]!];
  for (let k = 0; k + 1 < c.length; k++) r.push(lerp(c[k]!, c[k + 1]!, 0.5));
  r.push(c[c.length - 1]!);
  for (let pass = 0; pass < 2 && r.length > 3; pass++) {
    const src = r;
    r = src.map((p, i) => {
      if (i === 0 || i === src.length - 1) return p;
      const a = src[i - 1]!;
      const b = src[i + 1]!;
      return [(a[0] + 2 * p[0] + b[0]) / 4, (a[1] + 2 * p[1] + b[1]) / 4];
    });
  }
  return simplify(chaikinOpen(r, 2), tolerance);
}
