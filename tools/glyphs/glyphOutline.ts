import type { PathCommand } from "opentype.js/dist/opentype.mjs";

/** A closed ring as flat [x0, y0, x1, y1, …] in pixels, y pointing up; the last point is not repeated. */
export type Ring = number[];

/** Largest distance, in pixels, between a curve and the chords that replace it. */
const FLATTEN_TOLERANCE = 0.02;

function quadSteps(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
  // A quadratic's chords stray at most |p0 - 2p1 + p2| / (4 n²) from it.
  const dd = Math.hypot(x0 - 2 * x1 + x2, y0 - 2 * y1 + y2);
  return Math.max(1, Math.ceil(Math.sqrt(dd / (4 * FLATTEN_TOLERANCE))));
}

function cubicSteps(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): number {
  const dd = Math.max(Math.hypot(x0 - 2 * x1 + x2, y0 - 2 * y1 + y2), Math.hypot(x1 - 2 * x2 + x3, y1 - 2 * y2 + y3));
  return Math.max(1, Math.ceil(Math.sqrt((6 * dd) / (8 * FLATTEN_TOLERANCE))));
}

/**
 * Turns a glyph outline (font units, y up) into rings of straight segments in
 * pixels at `scale` pixels per font unit.
 */
export function outlineRings(commands: readonly PathCommand[], scale: number): Ring[] {
  const rings: Ring[] = [];
  let ring: Ring = [];
  let x = 0;
  let y = 0;
  const close = (): void => {
    // Drop a closing point that repeats the first one.
    if (ring.length >= 4 && ring[0] === ring[ring.length - 2] && ring[1] === ring[ring.length - 1]) ring.length -= 2;
    if (ring.length >= 6) rings.push(ring);
    ring = [];
  };
  for (const command of commands) {
    switch (command.type) {
      case "M":
        close();
        x = command.x * scale;
        y = command.y * scale;
        ring.push(x, y);
        break;
      case "L":
        x = command.x * scale;
        y = command.y * scale;
        ring.push(x, y);
        break;
      case "Q": {
        const cx = command.x1 * scale;
        const cy = command.y1 * scale;
        const ex = command.x * scale;
        const ey = command.y * scale;
        const steps = quadSteps(x, y, cx, cy, ex, ey);
        for (let i = 1; i < steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          ring.push(u * u * x + 2 * u * t * cx + t * t * ex, u * u * y + 2 * u * t * cy + t * t * ey);
        }
        ring.push(ex, ey);
        x = ex;
        y = ey;
        break;
      }
      case "C": {
        const c1x = command.x1 * scale;
        const c1y = command.y1 * scale;
        const c2x = command.x2 * scale;
        const c2y = command.y2 * scale;
        const ex = command.x * scale;
        const ey = command.y * scale;
        const steps = cubicSteps(x, y, c1x, c1y, c2x, c2y, ex, ey);
        for (let i = 1; i < steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const c = 3 * u * t * t;
          const d = t * t * t;
          ring.push(a * x + b * c1x + c * c2x + d * ex, a * y + b * c1y + c * c2y + d * ey);
        }
        ring.push(ex, ey);
        x = ex;
        y = ey;
        break;
      }
      case "Z":
        close();
        break;
    }
  }
  close();
  return rings;
}
