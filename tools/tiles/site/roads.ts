import { fbm } from "./random";
import { dist, displace, lineLength, nearestOnSegments, simplify, spline, subLine, type Pt } from "./lines";

export type RoadClass = "motorway" | "trunk" | "primary" | "secondary" | "tertiary" | "minor" | "service" | "track" | "path";

export interface Road {
  id: string;
  cls: RoadClass;
  line: Pt[];
  ref?: string;
  network?: string;
  subclass?: string;
  service?: string;
  surface?: string;
  oneway?: number;
  ramp?: number;
  /** Named stretches: [from distance, to distance, name] along the line. */
  names: [number, number, string][];
}

export interface RoadSpec {
  id: string;
  cls: RoadClass;
  control: Pt[];
  /** Sideways wander in metres, tapering to nothing at both ends so junctions stay put. */
  wander?: number;
  ref?: string;
  network?: string;
  subclass?: string;
  service?: string;
  surface?: string;
  oneway?: number;
  ramp?: number;
  /** One name for the whole road. */
  name?: string;
}

let wanderSeed = 500;

export function makeRoad(spec: RoadSpec): Road {
  let line = spline(spec.control, 6);
  const wander = spec.wander ?? 0;
  if (wander > 0) {
    const len = lineLength(line);
    const seed = wanderSeed++;
    line = displace(line, (_, s) => wander * Math.min(1, s / 120, (len - s) / 120) * fbm(s, seed * 7.7, 420, seed, 3));
  }
  line = simplify(line, 0.35);
  const len = lineLength(line);
  const road: Road = { id: spec.id, cls: spec.cls, line, names: spec.name ? [[0, len, spec.name]] : [] };
  for (const key of ["ref", "network", "subclass", "service", "surface", "oneway", "ramp"] as const) {
    const v = spec[key];
    if (v !== undefined) (road as unknown as Record<string, unknown>)[key] = v;
  }
  return road;
}

/** Distance along the line of the vertex nearest to p, and that vertex. */
export function nearestOnLine(line: readonly Pt[], p: Pt): { s: number; p: Pt } {
  let best = Infinity;
  let bestS = 0;
  let bestP = line[0]!;
  let s = 0;
  for (let i = 0; i < line.length; i++) {
    if (i > 0) s += dist(line[i - 1]!, line[i]!);
    const d = dist(line[i]!, p);
    if (d < best) {
      best = d;
      bestS = s;
      bestP = line[i]!;
    }
  }
  return { s: bestS, p: bestP };
}

/**
 * The point of the road nearest to p, made a vertex of the road, so a road
 * joining there meets it exactly even where the line has few vertices.
 */
export function joinPoint(road: Road, p: Pt): Pt {
  const line = road.line;
  const { seg, t, q } = nearestOnSegments(line, p);
  if (t <= 0) return line[seg - 1]!;
  if (t >= 1) return line[seg]!;
  line.splice(seg, 0, q);
  return q;
}

/** Names the stretch of a road between the points nearest to `from` and `to`. */
export function nameStretch(road: Road, from: Pt, to: Pt, name: string): void {
  const a = nearestOnLine(road.line, from).s;
  const b = nearestOnLine(road.line, to).s;
  road.names.push([Math.min(a, b), Math.max(a, b), name]);
}

export function namedLines(road: Road): { name: string; line: Pt[] }[] {
  return road.names.map(([a, b, name]) => ({ name, line: subLine(road.line, a, b) }));
}
