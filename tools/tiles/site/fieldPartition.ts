import type { Pt } from "./lines";
import { ringArea } from "./lines";

interface Node {
  /** Split line: points with (p - o)·n > 0 go to `right`. */
  o?: Pt;
  n?: Pt;
  left?: Node;
  right?: Node;
  leaf?: number;
}

function clip(poly: readonly Pt[], o: Pt, n: Pt, keepPositive: boolean): Pt[] {
  const side = (p: Pt) => ((p[0] - o[0]) * n[0] + (p[1] - o[1]) * n[1]) * (keepPositive ? 1 : -1);
  const out: Pt[] = [];
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    const sa = side(a);
    const sb = side(b);
    if (sa >= 0) out.push(a);
    if (sa >= 0 !== sb >= 0) {
      const t = sa / (sa - sb);
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
  }
  return out;
}

/** Width of the polygon across direction d (unit), and along it. */
function extent(poly: readonly Pt[], d: Pt): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of poly) {
    const t = p[0] * d[0] + p[1] * d[1];
    lo = Math.min(lo, t);
    hi = Math.max(hi, t);
  }
  return hi - lo;
}

/** The fields of a partition: which field a point lies in, and the cut that divides two fields. */
export interface FieldPartition {
  leafAt(p: Pt): number;
  /** The straight cut between two fields: every border between them lies on it ((p - o)·n = 0). */
  cutBetween(a: number, b: number): { o: Pt; n: Pt } | undefined;
}

/**
 * Splits the land into fields the way field patterns grow: each plot is cut
 * roughly across its long side by a straight line until it is small enough.
 */
export function partitionFields(bounds: readonly [number, number, number, number], random: () => number, minArea: number, maxArea: number): FieldPartition {
  const [x0, y0, x1, y1] = bounds;
  // The cuts from the root down to each field; two fields part at the last cut their paths share.
  const paths: Node[][] = [];
  const build = (poly: Pt[], depth: number, path: Node[]): Node => {
    const area = Math.abs(ringArea(poly));
    const target = minArea + random() * (maxArea - minArea);
    const leaf = (): Node => {
      paths.push(path);
      return { leaf: paths.length - 1 };
    };
    if (area < target || depth > 24) return leaf();
    // Longest direction among a few candidates.
    let best: Pt = [1, 0];
    let bestLen = -1;
    for (let k = 0; k < 12; k++) {
      const a = 0.35 + (k / 12) * Math.PI;
      const d: Pt = [Math.cos(a), Math.sin(a)];
      const len = extent(poly, d);
      if (len > bestLen) {
        bestLen = len;
        best = d;
      }
    }
    const wobble = (random() - 0.5) * 0.3;
    const n: Pt = [best[0] * Math.cos(wobble) - best[1] * Math.sin(wobble), best[0] * Math.sin(wobble) + best[1] * Math.cos(wobble)];
    let cx = 0;
    let cy = 0;
    for (const p of poly) {
      cx += p[0];
      cy += p[1];
    }
    cx /= poly.length;
    cy /= poly.length;
    const shift = (random() - 0.5) * 0.35 * bestLen;
    const o: Pt = [cx + n[0] * shift, cy + n[1] * shift];
    const a = clip(poly, o, n, false);
    const b = clip(poly, o, n, true);
    if (a.length < 3 || b.length < 3) return leaf();
    const node: Node = { o, n };
    node.left = build(a, depth + 1, [...path, node]);
    node.right = build(b, depth + 1, [...path, node]);
    return node;
  };
  const root = build(
    [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    0,
    [],
  );
  return {
    leafAt: (p: Pt) => {
      let node = root;
      while (node.leaf === undefined) {
        const s = (p[0] - node.o![0]) * node.n![0] + (p[1] - node.o![1]) * node.n![1];
        node = s > 0 ? node.right! : node.left!;
      }
      return node.leaf;
    },
    cutBetween: (a: number, b: number) => {
      const pa = paths[a];
      const pb = paths[b];
      if (!pa || !pb || a === b) return undefined;
      let k = 0;
      while (k < pa.length && k < pb.length && pa[k] === pb[k]) k++;
      const cut = pa[k - 1];
      return cut ? { o: cut.o!, n: cut.n! } : undefined;
    },
  };
}
