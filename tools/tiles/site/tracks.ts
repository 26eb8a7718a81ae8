/*
 * Generates unpaved tracks in two ways: winding walks that leave existing roads, and straight
 * rides laid over forest. Both advance 10 units at a time and ask the classAt callback what lies
 * at each point. fieldTracks draws from the caller's random function, so its output depends on the
 * order of the draws, while forestRides uses no random numbers.
 */
import { L } from "./landClasses";
import { dist, distanceToLine, pointAlong, lineLength, simplify, type Pt } from "./lines";
import { fbm } from "./random";
import { nearestOnLine, type Road } from "./roads";
import type { Place } from "./settlements";

export type ClassAt = (x: number, y: number) => number;

/**
 * Entering one of these ends a field track at once; woods are kept apart because a short stretch
 * of them is allowed.
 */
const STOP = new Set<number>([L.LAKE, L.POND, L.RESIDENTIAL, L.AIRGRASS, L.HEATH, L.SCRUB]);
const WOODS = new Set<number>([L.WOOD, L.FOREST]);

/** Field tracks: from a road out across the fields, ending at the next road or where the fields end. */
export function fieldTracks(roads: readonly Road[], places: readonly Place[], classAt: ClassAt, random: () => number, bounds: [number, number, number, number]): Road[] {
  const tracks: Road[] = [];
  const parents = roads.filter((r) => r.cls === "secondary" || r.cls === "tertiary" || r.cls === "minor" || r.cls === "primary");
  const others = roads.filter((r) => r.cls !== "path");
  const inside = (p: Pt) => p[0] > bounds[0] + 50 && p[0] < bounds[2] - 50 && p[1] > bounds[1] + 50 && p[1] < bounds[3] - 50;
  // A place with radius 0 keeps no tracks away.
  const nearPlace = (p: Pt) => places.some((pl) => pl.radius > 0 && dist(p, pl.c) < pl.radius + 120);
  let n = 0;
  for (const road of parents) {
    const len = lineLength(road.line);
    // Starts stay 200 from both road ends, so a road of 400 or less gets none.
    for (let s = 200 + random() * 200; s < len - 200; s += 330 + random() * 300) {
      if (random() < 0.35) continue;
      const { p, dir } = pointAlong(road.line, s);
      if (nearPlace(p)) continue;
      const side = random() < 0.5 ? 1 : -1;
      let heading = Math.atan2(dir[1], dir[0]) + side * (Math.PI / 2 + (random() - 0.5) * 0.6);
      const target = 500 + random() * 1300;
      const line: Pt[] = [p];
      let cur = p;
      let inWood = 0;
      let joined = false;
      // Counts every walk begun, even one dropped later, so no two share a noise curve.
      const seed = 900 + n++;
      for (let walked = 0; walked < target; walked += 10) {
        heading += 0.035 * fbm(walked, 0, 300, seed, 2);
        const next: Pt = [cur[0] + Math.cos(heading) * 10, cur[1] + Math.sin(heading) * 10];
        const c = classAt(next[0], next[1]);
        // Tested before the push, so the track ends on its last allowed point.
        if (!inside(next) || STOP.has(c) || nearPlace(next)) break;
        inWood = WOODS.has(c) ? inWood + 10 : 0;
        // The 16th wooded step in a row ends the walk; the 15 before it stay in the line.
        if (inWood > 150) break;
        line.push(next);
        cur = next;
        // Joining is first tested about 100 units out, to get clear of the starting point.
        if (walked > 80) {
          const hit = others.find((o) => o !== road && distanceToLine(next, o.line) < 9);
          if (hit) {
            line.push(nearestOnLine(hit.line, next).p);
            joined = true;
            break;
          }
        }
      }
      const length = lineLength(line);
      if (length < (joined ? 150 : 300)) continue;
      const mid = pointAlong(line, length / 2).p;
      // Only the midpoint is compared, and the earlier track wins.
      if (tracks.some((t) => distanceToLine(mid, t.line) < 180)) continue;
      tracks.push({ id: `track${tracks.length}`, cls: "track", surface: "unpaved", line: simplify(line, 0.5), names: [] });
    }
  }
  return tracks;
}

/** Straight rides through the large forest, in two directions, as managed forests have. */
export function forestRides(classAt: ClassAt, bounds: [number, number, number, number], angle: number, spacing: readonly [number, number]): Road[] {
  const rides: Road[] = [];
  const [x0, y0, x1, y1] = bounds;
  // The diagonal is long enough to cross the bounds at any angle.
  const span = Math.hypot(x1 - x0, y1 - y0);
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  for (const [a, step] of [[angle, spacing[0]], [angle + Math.PI / 2, spacing[1]]] as const) {
    const ux = Math.cos(a);
    const uy = Math.sin(a);
    for (let off = -span / 2; off < span / 2; off += step) {
      let run: Pt[] = [];
      const flush = () => {
        // A run needs 40 points; being straight, it is stored as its two ends.
        if (run.length * 10 >= 400) rides.push({ id: `ride${rides.length}`, cls: "track", surface: "unpaved", line: [run[0]!, run[run.length - 1]!], names: [] });
        run = [];
      };
      for (let t = -span / 2; t < span / 2; t += 10) {
        const p: Pt = [cx + ux * t - uy * off, cy + uy * t + ux * off];
        if (p[0] < x0 || p[0] > x1 || p[1] < y0 || p[1] > y1) {
          flush();
          continue;
        }
        if (classAt(p[0], p[1]) === L.FOREST) run.push(p);
        else flush();
      }
      // Closes a run still open when the scan line ends.
      flush();
    }
  }
  return rides;
}
