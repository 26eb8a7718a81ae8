import type { Ring } from "./glyphOutline";

export interface SdfOptions {
  /** Empty border around the glyph box, in pixels. */
  buffer: number;
  /** Distance, in pixels, that the 0…255 range spans. */
  radius: number;
  /** Share of the range kept for the inside, so the edge lands at 255 × (1 − cutoff). */
  cutoff: number;
}

/** MapLibre's glyph PBF parameters (also those of its TinySDF fallback). */
export const GLYPH_SDF: SdfOptions = { buffer: 3, radius: 8, cutoff: 0.25 };

export interface SdfRaster {
  /** Glyph box in whole pixels, without the buffer. */
  width: number;
  height: number;
  /** Left edge and top edge of the glyph box, pixels from the origin (y up). */
  left: number;
  top: number;
  /** (width + 2·buffer) × (height + 2·buffer) bytes, row by row from the top. */
  bitmap: Uint8Array;
}

type Segments = Float64Array; // [x1, y1, x2, y2] per segment

function ringSegments(rings: readonly Ring[]): Segments {
  const out: number[] = [];
  for (const ring of rings) {
    const n = ring.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const x1 = ring[2 * i];
      const y1 = ring[2 * i + 1];
      const x2 = ring[2 * j];
      const y2 = ring[2 * j + 1];
      if (x1 !== x2 || y1 !== y2) out.push(x1, y1, x2, y2);
    }
  }
  return Float64Array.from(out);
}

/** Non-zero winding number of the outline around (px, py); a ray runs towards +x. */
function winding(segments: Segments, px: number, py: number): number {
  let w = 0;
  for (let i = 0; i < segments.length; i += 4) {
    const y1 = segments[i + 1];
    const y2 = segments[i + 3];
    const up = y1 <= py && y2 > py;
    const down = y2 <= py && y1 > py;
    if (!up && !down) continue;
    const x1 = segments[i];
    const x2 = segments[i + 2];
    const xi = x1 + ((py - y1) * (x2 - x1)) / (y2 - y1);
    if (xi > px) w += up ? 1 : -1;
  }
  return w;
}

const SPLIT_EPS = 1e-9;

/**
 * The parts of the outline that separate filled from empty space. Fonts made
 * from variable masters keep overlapping contours; an edge that runs inside
 * another contour is no edge of the letter and must not pull the distance
 * towards zero there (it would show as a seam through the stroke).
 */
function boundarySegments(segments: Segments): Segments {
  const count = segments.length / 4;
  const splits: number[][] = Array.from({ length: count }, () => []);
  for (let a = 0; a < count; a++) {
    const px = segments[4 * a];
    const py = segments[4 * a + 1];
    const rx = segments[4 * a + 2] - px;
    const ry = segments[4 * a + 3] - py;
    for (let b = a + 1; b < count; b++) {
      const qx = segments[4 * b];
      const qy = segments[4 * b + 1];
      const sx = segments[4 * b + 2] - qx;
      const sy = segments[4 * b + 3] - qy;
      const denom = rx * sy - ry * sx;
      if (Math.abs(denom) < 1e-12) continue;
      const t = ((qx - px) * sy - (qy - py) * sx) / denom;
      const u = ((qx - px) * ry - (qy - py) * rx) / denom;
      if (t < 0 || t > 1 || u < 0 || u > 1) continue;
      if (t > SPLIT_EPS && t < 1 - SPLIT_EPS) splits[a].push(t);
      if (u > SPLIT_EPS && u < 1 - SPLIT_EPS) splits[b].push(u);
    }
  }

  const out: number[] = [];
  const probe = 1e-3;
  for (let a = 0; a < count; a++) {
    const x1 = segments[4 * a];
    const y1 = segments[4 * a + 1];
    const dx = segments[4 * a + 2] - x1;
    const dy = segments[4 * a + 3] - y1;
    const length = Math.hypot(dx, dy);
    const nx = -dy / length;
    const ny = dx / length;
    const ts = [0, ...splits[a].sort((p, q) => p - q), 1];
    for (let k = 0; k + 1 < ts.length; k++) {
      const t0 = ts[k];
      const t1 = ts[k + 1];
      if ((t1 - t0) * length < 1e-9) continue;
      const tm = (t0 + t1) / 2;
      const mx = x1 + tm * dx;
      const my = y1 + tm * dy;
      const left = winding(segments, mx + probe * nx, my + probe * ny) !== 0;
      const right = winding(segments, mx - probe * nx, my - probe * ny) !== 0;
      if (left !== right) out.push(x1 + t0 * dx, y1 + t0 * dy, x1 + t1 * dx, y1 + t1 * dy);
    }
  }
  return Float64Array.from(out);
}

function distanceToSegments(segments: Segments, px: number, py: number, limit: number): number {
  let best = limit * limit;
  for (let i = 0; i < segments.length; i += 4) {
    const x1 = segments[i];
    const y1 = segments[i + 1];
    const dx = segments[i + 2] - x1;
    const dy = segments[i + 3] - y1;
    const l2 = dx * dx + dy * dy;
    let t = ((px - x1) * dx + (py - y1) * dy) / l2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = x1 + t * dx - px;
    const ey = y1 + t * dy - py;
    const d2 = ex * ex + ey * ey;
    if (d2 < best) best = d2;
  }
  return Math.sqrt(best);
}

/**
 * Signed distance field of a glyph outline, sampled at pixel centres: each byte is
 * 255 − 255 × (d / radius + cutoff), d the distance to the outline in pixels,
 * negative inside (non-zero winding). Returns none for an outline with no area.
 */
export function renderSdf(rings: readonly Ring[], options: SdfOptions = GLYPH_SDF): SdfRaster | undefined {
  const segments = ringSegments(rings);
  if (segments.length === 0) return undefined;

  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (let i = 0; i < segments.length; i += 2) {
    const x = segments[i];
    const y = segments[i + 1];
    if (x < xMin) xMin = x;
    if (x > xMax) xMax = x;
    if (y < yMin) yMin = y;
    if (y > yMax) yMax = y;
  }
  const left = Math.round(xMin);
  const bottom = Math.round(yMin);
  // A hairline thinner than half a pixel still gets one pixel of box.
  const right = Math.max(Math.round(xMax), left + 1);
  const top = Math.max(Math.round(yMax), bottom + 1);
  const width = right - left;
  const height = top - bottom;

  const edges = boundarySegments(segments);
  const { buffer, radius, cutoff } = options;
  const w = width + 2 * buffer;
  const h = height + 2 * buffer;
  const bitmap = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const py = top + buffer - row - 0.5;
    for (let col = 0; col < w; col++) {
      const px = left - buffer + col + 0.5;
      const distance = distanceToSegments(edges, px, py, radius);
      const signed = winding(segments, px, py) !== 0 ? -distance : distance;
      const value = Math.round(255 - 255 * (signed / radius + cutoff));
      bitmap[row * w + col] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  return { width, height, left, top, bitmap };
}
