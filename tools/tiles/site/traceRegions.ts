import { chaikinRing, ringArea, simplifyRing, type Pt } from "./lines";
import { insideRing } from "./landGrid";

const DX = [1, 0, -1, 0];
const DY = [0, 1, 0, -1];

/**
 * Follows cell edges around every labelled area, keeping the area on the left,
 * so outer rings run counter-clockwise and holes clockwise. At a vertex where
 * an area touches itself only diagonally the walk turns left, which keeps
 * such cells apart as 4-connectivity demands.
 */
export function traceLabels(labels: Int32Array, w: number, h: number): Map<number, Pt[][]> {
  const vw = w + 1;
  const eLabel: number[] = [];
  const eStart: number[] = [];
  const eDir: number[] = [];
  const at = (i: number, j: number) => (i < 0 || j < 0 || i >= w || j >= h ? -1 : labels[j * w + i]!);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const l = labels[j * w + i]!;
      if (l < 0) continue;
      if (at(i, j - 1) !== l) eLabel.push(l), eStart.push(j * vw + i), eDir.push(0);
      if (at(i + 1, j) !== l) eLabel.push(l), eStart.push(j * vw + i + 1), eDir.push(1);
      if (at(i, j + 1) !== l) eLabel.push(l), eStart.push((j + 1) * vw + i + 1), eDir.push(2);
      if (at(i - 1, j) !== l) eLabel.push(l), eStart.push((j + 1) * vw + i), eDir.push(3);
    }
  }
  const byLabel = new Map<number, number[]>();
  for (let e = 0; e < eLabel.length; e++) {
    const list = byLabel.get(eLabel[e]!);
    if (list) list.push(e);
    else byLabel.set(eLabel[e]!, [e]);
  }

  const out = new Map<number, Pt[][]>();
  const used = new Uint8Array(eLabel.length);
  for (const [label, edges] of byLabel) {
    const fromVertex = new Map<number, number[]>();
    for (const e of edges) {
      const list = fromVertex.get(eStart[e]!);
      if (list) list.push(e);
      else fromVertex.set(eStart[e]!, [e]);
    }
    const rings: Pt[][] = [];
    for (const first of edges) {
      if (used[first]) continue;
      const ring: Pt[] = [];
      let e = first;
      used[e] = 1;
      for (;;) {
        const v = eStart[e]!;
        ring.push([v % vw, Math.floor(v / vw)]);
        const d = eDir[e]!;
        const end = v + DX[d]! + DY[d]! * vw;
        const options = (fromVertex.get(end) ?? []).filter((c) => !used[c] || c === first);
        let next = -1;
        for (const want of [(d + 1) % 4, d, (d + 3) % 4]) {
          next = options.find((c) => eDir[c] === want) ?? -1;
          if (next >= 0) break;
        }
        if (next < 0) throw new Error("Open boundary while tracing regions");
        if (next === first) break;
        used[next] = 1;
        e = next;
      }
      rings.push(ring);
    }
    out.set(label, rings);
  }
  return out;
}

/**
 * Turns a traced ring of cell corners into a smooth ring: edge midpoints (which
 * straighten staircases), corner cutting, then dropping points that add nothing.
 * Each step depends only on nearby points, so two areas sharing a border get the same curve.
 */
export function smoothRing(ring: readonly Pt[], iterations: number, tolerance: number): Pt[] {
  let r: Pt[] = ring.map((p, i) => {
    const q = ring[(i + 1) % ring.length]!;
    return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  });
  // Two passes of a 1-2-1 average flatten the ripple that shallow staircases leave.
  for (let pass = 0; pass < 2 && r.length > 4; pass++) {
    const src = r;
    r = src.map((p, i) => {
      const a = src[(i + src.length - 1) % src.length]!;
      const b = src[(i + 1) % src.length]!;
      return [(a[0] + 2 * p[0] + b[0]) / 4, (a[1] + 2 * p[1] + b[1]) / 4];
    });
  }
  const smooth = chaikinRing(r, iterations);
  return tolerance > 0 ? simplifyRing(smooth, tolerance) : smooth;
}

/** Groups rings into polygons: every clockwise ring goes into the outer ring that holds it. */
export function ringsToPolygons(rings: readonly Pt[][], minHoleArea: number): Pt[][][] {
  const outers = rings.filter((r) => ringArea(r) > 0).sort((a, b) => ringArea(b) - ringArea(a));
  const polygons: Pt[][][] = outers.map((o) => [o]);
  for (const hole of rings) {
    const area = ringArea(hole);
    if (area >= 0 || -area < minHoleArea) continue;
    let best = -1;
    for (let k = polygons.length - 1; k >= 0; k--) {
      if (insideRing(hole[0]!, outers[k]!)) {
        best = k;
        break;
      }
    }
    if (best >= 0) polygons[best]!.push(hole);
  }
  return polygons;
}
