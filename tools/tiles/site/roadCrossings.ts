import { edgeId } from "./borderArcs";
import type { LandGrid } from "./landGrid";
import type { Pt } from "./lines";

function segmentsMeet(a: Pt, b: Pt, c: Pt, d: Pt): boolean {
  const side = (p: Pt, q: Pt, r: Pt) => (q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]);
  const d1 = side(c, d, a);
  const d2 = side(c, d, b);
  const d3 = side(a, b, c);
  const d4 = side(a, b, d);
  return d1 * d2 <= 0 && d3 * d4 <= 0 && !(d1 === 0 && d2 === 0);
}

/**
 * The cell edges a line runs through: wherever the step from one cell centre to
 * the next (east or north) meets the line. Returns edge id (`edgeId`) → index of
 * the first line that crosses it.
 */
export function lineCrossings(grid: LandGrid, lines: readonly (readonly Pt[])[]): Map<number, number> {
  const out = new Map<number, number>();
  const { w, h, cell } = grid;
  lines.forEach((line, index) => {
    for (let s = 1; s < line.length; s++) {
      const a = line[s - 1]!;
      const b = line[s]!;
      const i0 = Math.max(0, Math.floor((Math.min(a[0], b[0]) - grid.x0) / cell) - 1);
      const i1 = Math.min(w - 1, Math.floor((Math.max(a[0], b[0]) - grid.x0) / cell) + 1);
      const j0 = Math.max(0, Math.floor((Math.min(a[1], b[1]) - grid.y0) / cell) - 1);
      const j1 = Math.min(h - 1, Math.floor((Math.max(a[1], b[1]) - grid.y0) / cell) + 1);
      for (let j = j0; j <= j1; j++) {
        for (let i = i0; i <= i1; i++) {
          const c: Pt = [grid.cx(i), grid.cy(j)];
          if (i + 1 < w && segmentsMeet(a, b, c, [grid.cx(i + 1), c[1]])) {
            const e = edgeId(i + 1, j, w, true);
            if (!out.has(e)) out.set(e, index);
          }
          if (j + 1 < h && segmentsMeet(a, b, c, [c[0], grid.cy(j + 1)])) {
            const e = edgeId(i, j + 1, w, false);
            if (!out.has(e)) out.set(e, index);
          }
        }
      }
    }
  });
  return out;
}
