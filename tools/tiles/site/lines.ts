export type Pt = readonly [number, number];

export function dist(a: Pt, b: Pt): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

export function lerp(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function lineLength(line: readonly Pt[]): number {
  let s = 0;
  for (let i = 1; i < line.length; i++) s += dist(line[i - 1]!, line[i]!);
  return s;
}

/** Centripetal-free Catmull-Rom through the control points, sampled about every `step` metres. */
export function spline(control: readonly Pt[], step = 8): Pt[] {
  if (control.length < 2) return [...control];
  const out: Pt[] = [control[0]!];
  for (let i = 0; i < control.length - 1; i++) {
    const p0 = control[Math.max(0, i - 1)]!;
    const p1 = control[i]!;
    const p2 = control[i + 1]!;
    const p3 = control[Math.min(control.length - 1, i + 2)]!;
    const n = Math.max(1, Math.ceil(dist(p1, p2) / step));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push([f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/** Unit normal (left side) of the line at vertex i. */
export function normalAt(line: readonly Pt[], i: number): Pt {
  const a = line[Math.max(0, i - 1)]!;
  const b = line[Math.min(line.length - 1, i + 1)]!;
  const len = dist(a, b) || 1;
  return [-(b[1] - a[1]) / len, (b[0] - a[0]) / len];
}

/** Shifts every vertex sideways by `offset(i, s)` metres, s = distance along the line. */
export function displace(line: readonly Pt[], offset: (i: number, s: number) => number): Pt[] {
  let s = 0;
  return line.map((p, i) => {
    if (i > 0) s += dist(line[i - 1]!, p);
    const n = normalAt(line, i);
    const o = offset(i, s);
    return [p[0] + n[0] * o, p[1] + n[1] * o] as Pt;
  });
}

export function offsetLine(line: readonly Pt[], d: number): Pt[] {
  return displace(line, () => d);
}

function segDist2(p: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  let t = l2 ? ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2 : 0;
  t = Math.max(0, Math.min(1, t));
  const x = a[0] + t * dx - p[0];
  const y = a[1] + t * dy - p[1];
  return x * x + y * y;
}

/** The point of a polyline nearest to p: its segment (ending at vertex `seg`), the fraction along it, the point and its distance. */
export function nearestOnSegments(line: readonly Pt[], p: Pt): { seg: number; t: number; q: Pt; d: number } {
  let best = { seg: 1, t: 0, q: line[0]!, d: Infinity };
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    if (l2 === 0) continue;
    const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2));
    const q: Pt = [a[0] + dx * t, a[1] + dy * t];
    const d = dist(p, q);
    if (d < best.d) best = { seg: i, t, q, d };
  }
  return best;
}

export function distanceToLine(p: Pt, line: readonly Pt[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, segDist2(p, line[i - 1]!, line[i]!));
  return Math.sqrt(best);
}

/** Douglas-Peucker; keeps both ends. */
export function simplify(line: readonly Pt[], tolerance: number): Pt[] {
  if (line.length <= 2) return [...line];
  const keep = new Uint8Array(line.length);
  keep[0] = 1;
  keep[line.length - 1] = 1;
  const stack: [number, number][] = [[0, line.length - 1]];
  const t2 = tolerance * tolerance;
  while (stack.length) {
    const [s, e] = stack.pop()!;
    let maxD = 0;
    let idx = -1;
    for (let i = s + 1; i < e; i++) {
      const d = segDist2(line[i]!, line[s]!, line[e]!);
      if (d > maxD) {
        maxD = d;
        idx = i;
      }
    }
    if (idx >= 0 && maxD > t2) {
      keep[idx] = 1;
      stack.push([s, idx], [idx, e]);
    }
  }
  return line.filter((_, i) => keep[i]);
}

/** Chaikin corner cutting of a closed ring (first point not repeated). */
export function chaikinRing(ring: readonly Pt[], iterations: number): Pt[] {
  let r: Pt[] = [...ring];
  for (let k = 0; k < iterations; k++) {
    const next: Pt[] = [];
    for (let i = 0; i < r.length; i++) {
      const a = r[i]!;
      const b = r[(i + 1) % r.length]!;
      next.push(lerp(a, b, 0.25), lerp(a, b, 0.75));
    }
    r = next;
  }
  return r;
}

/** Simplifies a closed ring (first point not repeated) without moving its first vertex. */
export function simplifyRing(ring: readonly Pt[], tolerance: number): Pt[] {
  if (ring.length < 4) return [...ring];
  const closed = simplify([...ring, ring[0]!], tolerance);
  closed.pop();
  return closed;
}

export function ringArea(ring: readonly Pt[]): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += ring[j]![0] * ring[i]![1] - ring[i]![0] * ring[j]![1];
  return s / 2;
}

/** A rectangle centred on c, `w` along direction `angle` (radians), `h` across, counter-clockwise. */
export function rectangle(c: Pt, w: number, h: number, angle: number): Pt[] {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const corners: [number, number][] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  return corners.map(([a, b]) => [c[0] + a * ux - b * uy, c[1] + a * uy + b * ux] as Pt);
}

/** Point at distance s along the line, with the unit direction there. */
export function pointAlong(line: readonly Pt[], s: number): { p: Pt; dir: Pt } {
  let acc = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const d = dist(a, b);
    if (acc + d >= s || i === line.length - 1) {
      const t = d ? Math.min(1, Math.max(0, (s - acc) / d)) : 0;
      return { p: lerp(a, b, t), dir: d ? [(b[0] - a[0]) / d, (b[1] - a[1]) / d] : [1, 0] };
    }
    acc += d;
  }
  return { p: line[0]!, dir: [1, 0] };
}

/** The part of the line between distances s0 and s1. */
export function subLine(line: readonly Pt[], s0: number, s1: number): Pt[] {
  const out: Pt[] = [pointAlong(line, s0).p];
  let acc = 0;
  for (let i = 1; i < line.length; i++) {
    acc += dist(line[i - 1]!, line[i]!);
    if (acc > s0 && acc < s1) out.push(line[i]!);
  }
  out.push(pointAlong(line, s1).p);
  return out;
}
