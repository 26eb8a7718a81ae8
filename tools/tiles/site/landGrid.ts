/*
 * Holds one class number per square cell in a flat array, row by row from the lowest y, and paints
 * shapes into it. The shape methods share one step that narrows the work to a clipped block of
 * cells, then test each cell's centre exactly. Later calls overwrite earlier ones unless a
 * callback declines, so the order of painting decides the result.
 */
import { distanceToLine, type Pt } from "./lines";

/** A raster of land classes over the site; cell (i, j) has its lower-left corner at (x0 + i·cell, y0 + j·cell). */
export class LandGrid {
  readonly w: number;
  readonly h: number;
  readonly cls: Uint8Array;

  constructor(
    readonly x0: number,
    readonly y0: number,
    x1: number,
    y1: number,
    readonly cell: number,
  ) {
    // Rounds up so the far edge is covered: a width of 20 with cells of 8 gives 3 columns reaching
    // 24. The new array is all 0, bare ground.
    this.w = Math.ceil((x1 - x0) / cell);
    this.h = Math.ceil((y1 - y0) / cell);
    this.cls = new Uint8Array(this.w * this.h);
  }

  cx(i: number): number {
    return this.x0 + (i + 0.5) * this.cell;
  }

  cy(j: number): number {
    return this.y0 + (j + 0.5) * this.cell;
  }

  /**
   * Callers must check the range: i = w would read the first cell of the next row.
   */
  get(i: number, j: number): number {
    return this.cls[j * this.w + i]!;
  }

  /** Sets every cell for which `f` returns a class; `undefined` keeps the cell. */
  paint(f: (x: number, y: number, current: number) => number | undefined): void {
    for (let j = 0; j < this.h; j++) {
      const y = this.cy(j);
      for (let i = 0; i < this.w; i++) {
        const k = j * this.w + i;
        const v = f(this.cx(i), y, this.cls[k]!);
        // Testing for undefined lets a callback paint class 0.
        if (v !== undefined) this.cls[k] = v;
      }
    }
  }

  /**
   * Visits the cells the box touches, clipped to the grid, including some whose centres lie
   * outside it; callers do the exact test. A box wholly off the grid visits none.
   */
  private box(x0: number, y0: number, x1: number, y1: number, f: (k: number, x: number, y: number) => void): void {
    const i0 = Math.max(0, Math.floor((x0 - this.x0) / this.cell));
    const i1 = Math.min(this.w - 1, Math.floor((x1 - this.x0) / this.cell));
    const j0 = Math.max(0, Math.floor((y0 - this.y0) / this.cell));
    const j1 = Math.min(this.h - 1, Math.floor((y1 - this.y0) / this.cell));
    for (let j = j0; j <= j1; j++) for (let i = i0; i <= i1; i++) f(j * this.w + i, this.cx(i), this.cy(j));
  }

  /** Cells whose centre lies within `radius` of the line. */
  paintLine(line: readonly Pt[], radius: number, value: number, only?: (current: number, x: number, y: number) => boolean): void {
    // Works segment by segment, so a cell near a bend can be visited twice, and `only` may then
    // see the new value. A single point paints nothing.
    for (let s = 1; s < line.length; s++) {
      const a = line[s - 1]!;
      const b = line[s]!;
      const seg = [a, b];
      this.box(Math.min(a[0], b[0]) - radius, Math.min(a[1], b[1]) - radius, Math.max(a[0], b[0]) + radius, Math.max(a[1], b[1]) + radius, (k, x, y) => {
        if (distanceToLine([x, y], seg) <= radius && (!only || only(this.cls[k]!, x, y))) this.cls[k] = value;
      });
    }
  }

  /** Cells whose centre lies inside the ring (even-odd rule). */
  paintPolygon(ring: readonly Pt[], value: number, only?: (current: number) => boolean): void {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const [x, y] of ring) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    this.box(x0, y0, x1, y1, (k, x, y) => {
      if (only && !only(this.cls[k]!)) return;
      if (insideRing([x, y], ring)) this.cls[k] = value;
    });
  }

  /** Like `paint`, limited to a square around c. */
  paintNear(c: Pt, radius: number, f: (x: number, y: number, current: number) => number | undefined): void {
    this.box(c[0] - radius, c[1] - radius, c[0] + radius, c[1] + radius, (k, x, y) => {
      const v = f(x, y, this.cls[k]!);
      if (v !== undefined) this.cls[k] = v;
    });
  }

  paintDisc(c: Pt, radius: number, value: number, only?: (current: number) => boolean): void {
    this.box(c[0] - radius, c[1] - radius, c[0] + radius, c[1] + radius, (k, x, y) => {
      if (only && !only(this.cls[k]!)) return;
      if (Math.hypot(x - c[0], y - c[1]) <= radius) this.cls[k] = value;
    });
  }
}

export function insideRing(p: Pt, ring: readonly Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    // Counts edges crossed by a ray towards higher x. For the square from 0 to 10, (4, 5) crosses
    // one and is inside, (-2, 5) crosses two and is outside. The uneven comparison counts a shared
    // corner once and skips horizontal edges, which would divide by zero.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
  }
  return inside;
}
