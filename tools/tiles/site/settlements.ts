/*
 * Holds the table of named places and lays out building footprints around them. placeHouses walks
 * along each suitable road, finds the place a spot belongs to and tries a house on either side,
 * sometimes with a barn behind. Accepted centres are kept in one list that later attempts are
 * tested against, so road order and the sequence of random draws shape the result. farmstead
 * builds its group directly, without those tests.
 */
import { distanceToLine, pointAlong, lineLength, rectangle, type Pt } from "./lines";
import type { Road } from "./roads";

export interface Place {
  name: string;
  cls: "village" | "hamlet" | "isolated_dwelling" | "island" | "locality";
  c: Pt;
  /** Houses stand along roads within this distance of the centre. */
  radius: number;
  rank: number;
}

/**
 * Order matters where circles overlap, as placeHouses takes the first match. Entries with radius 0
 * get no roadside houses.
 */
export const PLACES: Place[] = [
  { name: "Obrenau", cls: "village", c: [2640, -2700], radius: 640, rank: 1 },
  { name: "Sarnekow", cls: "village", c: [5550, -5120], radius: 520, rank: 2 },
  { name: "Rötzkow", cls: "hamlet", c: [-4980, -3880], radius: 330, rank: 3 },
  { name: "Karbenhagen", cls: "hamlet", c: [5180, 1790], radius: 360, rank: 3 },
  { name: "Lüttmoor", cls: "hamlet", c: [-1140, -4560], radius: 300, rank: 3 },
  { name: "Gramsdorf", cls: "hamlet", c: [640, 6200], radius: 360, rank: 3 },
  { name: "Kölpin", cls: "village", c: [-6450, 1250], radius: 480, rank: 2 },
  { name: "Grapenhof", cls: "hamlet", c: [7700, -1250], radius: 330, rank: 3 },
  { name: "Heidekrug", cls: "hamlet", c: [-2280, 6850], radius: 300, rank: 3 },
  { name: "Zemmin", cls: "hamlet", c: [-3450, -5200], radius: 320, rank: 3 },
  { name: "Wendeholz", cls: "hamlet", c: [-4430, 3700], radius: 300, rank: 3 },
  { name: "Forsthaus Wendeholz", cls: "isolated_dwelling", c: [-4210, 2930], radius: 0, rank: 4 },
  { name: "Hof Lindenberg", cls: "isolated_dwelling", c: [-2200, -3650], radius: 0, rank: 4 },
  { name: "Ausbau Obrenau", cls: "isolated_dwelling", c: [4520, -3050], radius: 0, rank: 4 },
  { name: "Vorwerk Rötzkow", cls: "isolated_dwelling", c: [-3050, -4420], radius: 0, rank: 4 },
  { name: "Kleiner Werder", cls: "island", c: [-4050, -1180], radius: 0, rank: 5 },
];

export interface Building {
  ring: Pt[];
  height: number;
}

export interface HouseRules {
  /** Is there room here (no lake, park, airfield…)? */
  free: (p: Pt) => boolean;
  /**
   * Expected to run from 0 to 1, since sizes, gaps and odds are all scaled from it.
   */
  random: () => number;
}

/**
 * Other classes get no houses of their own, but motorway, trunk and service roads still keep
 * houses at a distance.
 */
const HOUSE_ROADS = new Set(["primary", "secondary", "tertiary", "minor"]);

/** Houses in rows along the roads of each village and hamlet, with a barn behind some. */
export function placeHouses(roads: readonly Road[], rules: HouseRules): { buildings: Building[]; centres: Pt[] } {
  const buildings: Building[] = [];
  const centres: Pt[] = [];
  const blockers = roads.filter((r) => r.cls !== "path" && r.cls !== "track");
  const clearOfRoads = (p: Pt, need: number) =>
    blockers.every((r) => {
      // A cheap way out: a point more than `need` outside the box is also further than that from
      // the line, so the exact distance can be skipped.
      const [x0, y0, x1, y1] = bbox(r.line);
      if (p[0] < x0 - need || p[0] > x1 + need || p[1] < y0 - need || p[1] > y1 + need) return true;
      return distanceToLine(p, r.line) >= need;
    });
  const clearOfHouses = (p: Pt, need: number) => centres.every((c) => Math.hypot(c[0] - p[0], c[1] - p[1]) >= need);

  // Adds the building and its centre only if all tests pass, so the two lists stay in step. A 12
  // by 10 m house needs 8.5 m to any road line, or `gap` if larger, and 14.8 m to other centres.
  const tryPut = (c: Pt, w: number, d: number, angle: number, height: number, gap: number): boolean => {
    const need = Math.max(w, d) / 2 + 2.5;
    if (!rules.free(c) || !clearOfRoads(c, Math.max(need, gap)) || !clearOfHouses(c, Math.max(w, d) * 0.9 + 4)) return false;
    buildings.push({ ring: rectangle(c, w, d, angle), height });
    centres.push(c);
    return true;
  };

  for (const road of roads) {
    if (!HOUSE_ROADS.has(road.cls)) continue;
    const len = lineLength(road.line);
    let s = 15;
    // Keeps 15 m clear at both ends, so a road of 30 m or less gets no houses.
    while (s < len - 15) {
      const { p, dir } = pointAlong(road.line, s);
      // A fresh draw for each place tested frays the village edge: for radius 640 the limit falls
      // between 480 and 640 m. Adding a place with a radius therefore shifts the later draws too.
      const place = PLACES.find((pl) => pl.radius > 0 && Math.hypot(p[0] - pl.c[0], p[1] - pl.c[1]) < pl.radius * (0.75 + 0.25 * rules.random()));
      if (!place) {
        s += 20;
        continue;
      }
      const n: Pt = [-dir[1], dir[0]];
      const angle = Math.atan2(dir[1], dir[0]);
      for (const side of [1, -1]) {
        if (rules.random() < 0.18) continue;
        const w = 10 + rules.random() * 5;
        const d = 8.5 + rules.random() * 3.5;
        const setback = (road.cls === "minor" ? 7 : 10) + rules.random() * 6;
        const c: Pt = [p[0] + n[0] * side * (setback + d / 2), p[1] + n[1] * side * (setback + d / 2)];
        const tilt = (rules.random() - 0.5) * 0.08;
        if (!tryPut(c, w, d, angle + tilt, 7 + Math.round(rules.random() * 3), setback - 1)) continue;
        if (rules.random() < 0.35) {
          // Measured from the road to beyond the house's rear. With a house 10 m deep the barn's
          // centre lies 21 to 31 m behind the house's, while a 24 m barn needs 25.6 m, so long
          // barns may be refused.
          const back = setback + d + 10 + rules.random() * 10;
          const bc: Pt = [p[0] + n[0] * side * (back + 6), p[1] + n[1] * side * (back + 6)];
          tryPut(bc, 14 + rules.random() * 10, 9 + rules.random() * 4, angle + Math.PI / 2 * (rules.random() < 0.5 ? 1 : 0), 6, back);
        }
      }
      s += 24 + rules.random() * 14;
    }
  }
  return { buildings, centres };
}

/** A farmstead: a house and barns around a yard, turned by `angle`. */
export function farmstead(c: Pt, angle: number, barns: number, barnLength: number): Building[] {
  const out: Building[] = [{ ring: rectangle(c, 13, 10, angle), height: 8 }];
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  for (let k = 0; k < barns; k++) {
    // Barns are 16 m deep, so a step of 26 m leaves 10 m between neighbours.
    const off = 24 + k * 26;
    out.push({ ring: rectangle([c[0] - uy * off + ux * 10, c[1] + ux * off + uy * 10], barnLength, 16, angle), height: 9 });
  }
  return out;
}

/**
 * An empty line gives an inverted infinite box, which the test in clearOfRoads treats as far from
 * every point.
 */
function bbox(line: readonly Pt[]): [number, number, number, number] {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of line) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0, y0, x1, y1];
}


