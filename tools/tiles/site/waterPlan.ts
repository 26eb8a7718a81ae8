/*
 * Describes the water by fixed numbers: lakes as formulas tested point by point, streams and
 * ditches as lines. inLake asks lakeValue about each entry of LAKES and cuts out the islands, so
 * no shore outline is stored. planStreams builds its lines anew on each call, sending streams
 * through meander and ditches through a plain spline.
 */
import { fbm } from "./random";
import { displace, simplify, spline, type Pt } from "./lines";

/** A lake as a noisy ellipse: centre, half-axes, rotation and a seed for its shore. */
export interface Lake {
  name: string;
  centre: Pt;
  a: number;
  b: number;
  angle: number;
  /**
   * The shore noise uses seed, seed + 5 and seed + 9; 11 and 12 give sets that do not overlap.
   */
  seed: number;
  islands: { c: Pt; r: number; name?: string }[];
}

export const LAKES: Lake[] = [
  { name: "Obrenauer See", centre: [-3800, -1000], a: 1350, b: 540, angle: (28 * Math.PI) / 180, seed: 11, islands: [{ c: [-4050, -1180], r: 85, name: "Kleiner Werder" }] },
  { name: "Krummer See", centre: [-2900, 2900], a: 480, b: 150, angle: (-38 * Math.PI) / 180, seed: 12, islands: [] },
];

/** Below 1 inside the lake; the noise gives bays and points. */
export function lakeValue(lake: Lake, x: number, y: number): number {
  const dx = x - lake.centre[0];
  const dy = y - lake.centre[1];
  const c = Math.cos(lake.angle);
  const s = Math.sin(lake.angle);
  // Turns the offset into the lake's own axes and scales it, so u runs from -1 to 1 along the full
  // length a.
  const u = (dx * c + dy * s) / lake.a;
  // A slight bend along the long axis, as in lakes left in a glacial channel.
  const v = (-dx * s + dy * c) / lake.b - 0.35 * u * u;
  // The bend also shifts the tips: at u = 1 on the axis v is -0.35 and q about 1.06, outside
  // before noise is added.
  const q = Math.sqrt(u * u + v * v);
  return q + 0.3 * fbm(x, y, 900, lake.seed, 3) + 0.14 * fbm(x, y, 380, lake.seed + 5, 2) + 0.03 * fbm(x, y, 140, lake.seed + 9, 2);
}

export function inLake(x: number, y: number): boolean {
  for (const lake of LAKES) {
    // Noise varies the island radius too, so its shore is not a circle.
    if (lakeValue(lake, x, y) < 1 && !lake.islands.some((i) => Math.hypot(x - i.c[0], y - i.c[1]) < i.r * (1 + 0.3 * fbm(x, y, 60, 3, 2)))) {
      return true;
    }
  }
  return false;
}

export interface Stream {
  name: string;
  cls: "stream" | "ditch" | "river";
  line: Pt[];
}

function meander(control: Pt[], amplitude: number, seed: number): Pt[] {
  const base = spline(control, 5);
  // Noise inside the sine shifts its phase, so the bends come at uneven intervals.
  return simplify(
    displace(base, (_, s) => amplitude * (Math.sin(s / 95 + fbm(s, 0, 500, seed, 2) * 3) + 0.5 * fbm(s, 1, 200, seed + 1, 2))),
    0.4,
  );
}

export function planStreams(): Stream[] {
  return [
    {
      name: "Lötzbach",
      cls: "stream",
      line: meander([[-2700, -1350], [-1900, -1560], [-1000, -1760], [0, -1650], [1000, -1800], [1900, -1680], [2500, -1800], [3300, -1520], [4500, -1250], [5500, -1550], [6400, -1380], [7200, -1300], [8200, -1150], [9300, -950]], 14, 21),
    },
    {
      name: "Heidegraben",
      cls: "stream",
      line: meander([[-2820, 2700], [-3100, 2000], [-3300, 1200], [-3450, 400], [-3420, -280]], 9, 22),
    },
    { name: "", cls: "ditch", line: spline([[600, -1680], [700, -2300], [650, -2900]], 10) },
    { name: "", cls: "ditch", line: spline([[-1500, -1650], [-1350, -2200], [-1500, -2440]], 10) },
    { name: "", cls: "ditch", line: spline([[4000, -1370], [4150, -2400], [4300, -3600]], 10) },
    { name: "", cls: "ditch", line: spline([[3600, -1450], [3500, -700], [3700, 400]], 10) },
    { name: "", cls: "ditch", line: spline([[5600, -1540], [5800, -2500], [5700, -3500], [6200, -4300]], 10) },
  ];
}
