import { toAf } from "./airfieldFrame";
import { FIELD_CLASSES, L, LAND_OUTPUT } from "./landClasses";
import { LandGrid } from "./landGrid";
import { distanceToLine, type Pt } from "./lines";
import { fbm, seededRandom } from "./random";
import type { Road } from "./roads";
import type { Place } from "./settlements";
import { partitionFields, type FieldPartition } from "./fieldPartition";
import { labelLand } from "./landRegions";
import { lineCrossings } from "./roadCrossings";
import { traceLand } from "./traceLand";
import { inLake, LAKES, type Stream } from "./waterPlan";
import type { SiteFeature } from "./siteFeature";

export interface LandInput {
  bounds: [number, number, number, number];
  cell: number;
  streams: readonly Stream[];
  places: readonly Place[];
  houseCentres: readonly Pt[];
  shelters: readonly Pt[];
  /** Areas kept bare: the farm co-op's yard. */
  bare: readonly Pt[][];
  /** Areas under residential land use: farmyards, and the ground under park, churchyard and pitch. */
  gardens: readonly Pt[][];
  /** Village greens. */
  greens: readonly Pt[][];
  ponds: readonly { c: Pt; r: number; trees: boolean; ring: Pt[] }[];
  fishPonds: readonly Pt[][];
  orchards: readonly Pt[][];
}

/** Inside the airfield's open grass: a rounded box around runway and apron, with a ragged edge. */
export function onAirfield(x: number, y: number): boolean {
  const [u, v] = toAf([x, y]);
  const edge = 70 * fbm(x, y, 500, 31, 3);
  const du = Math.max(0, Math.abs(u - 20) - 1600);
  const dv = v > 0 ? Math.max(0, v - 330) : Math.max(0, -v - 700);
  return Math.hypot(du, dv) < 110 + edge;
}

function inDispersalWoods(x: number, y: number): boolean {
  const [u, v] = toAf([x, y]);
  return v > 300 && v < 1400 && u > -1800 && u < 1250;
}

/** Roads and tracks that part the fields they cross; footpaths run across them. */
const FIELD_BOUNDS = new Set(["motorway", "trunk", "primary", "secondary", "tertiary", "minor", "service", "track"]);
/** Cell keys from here up are fields: (field + 1) · FIELD_KEY + class, so each field is an area of its own. */
const FIELD_KEY = 16;

export interface PaintedLand {
  grid: LandGrid;
  /** Field of every cell, as `fields` numbers them. */
  fieldId: Int32Array;
  fields: FieldPartition;
  /** Where a point falls in the field pattern: fields have gently bent edges. */
  warp: (p: Pt) => Pt;
  /** Classes before the ponds were painted: the land runs on under the water. */
  beneathPonds: Uint8Array;
}

/** Paints the land classes of every cell, before the fields are parted along the roads. */
export function paintLand(input: LandInput): PaintedLand {
  const [x0, y0, x1, y1] = input.bounds;
  const grid = new LandGrid(x0, y0, x1, y1, input.cell);
  const rnd = seededRandom(77);

  // Fields: straight-edged plots from repeated cuts; each raster cell takes the plot of its slightly warped position.
  const fields = partitionFields([x0 - 500, y0 - 500, x1 + 500, y1 + 500], rnd, 180000, 900000);
  const plots = new Map<number, { kind: number; woody: number; x: number; y: number }>();
  const seeds = {
    get: (id: number, x: number, y: number) => {
      let s = plots.get(id);
      if (!s) {
        const h = ((id * 2654435761) >>> 0) / 4294967296;
        const h2 = ((id * 2246822519 + 3266489917) >>> 0) / 4294967296;
        s = { kind: h < 0.12 ? L.MEADOW : L.FARM, woody: h2, x, y };
        plots.set(id, s);
      }
      return s;
    },
  };
  const warp = (p: Pt): Pt => [p[0] + 35 * fbm(p[0], p[1], 900, 41, 2), p[1] + 35 * fbm(p[0], p[1], 900, 42, 2)];
  const seedAt = (x: number, y: number): number => fields.leafAt(warp([x, y]));
  const fieldId = new Int32Array(grid.w * grid.h);

  const settlementPull = (x: number, y: number) =>
    input.places.reduce((m, p) => (p.radius > 0 ? Math.max(m, 1 - Math.hypot(x - p.c[0], y - p.c[1]) / (p.radius + 500)) : m), 0);

  const heide = (x: number, y: number) => {
    const north = 1700 + 1500 * fbm(x, y, 2200, 51, 4);
    const east = 2100 + 1200 * fbm(x, y, 1800, 52, 4);
    return y > north && x < east ? 0.75 : 0;
  };
  const holz: [number, number, number][] = [[5700, 3700, 1600], [-7600, -4300, 1900], [6800, -3600, 1300], [-600, -6000, 1100]];
  const karbenHolz = (x: number, y: number) => holz.reduce((m, [hx, hy, r]) => Math.max(m, 0.8 - Math.hypot(x - hx, y - hy) / r), 0);
  const lakeShore = (x: number, y: number) => {
    const l = LAKES[0]!;
    const d = Math.hypot(x - l.centre[0], y - l.centre[1]);
    return d < 1700 && y > l.centre[1] - 200 ? 0.35 : 0;
  };

  let k = 0;
  for (let j = 0; j < grid.h; j++) {
    const y = grid.cy(j);
    for (let i = 0; i < grid.w; i++, k++) {
      const x = grid.cx(i);
      const sid = seedAt(x, y);
      fieldId[k] = sid;
      const seed = seeds.get(sid, x, y);
      let cls: number = seed.kind;
      const bias = heide(x, y) + karbenHolz(x, y) + lakeShore(x, y) - 0.9 * settlementPull(x, y);
      const woodNoise = fbm(x, y, 1100, 62, 5) + bias > 0.42;
      if (woodNoise) cls = heide(x, y) > 0 || karbenHolz(x, y) > 0.2 ? L.FOREST : L.WOOD;
      if (inDispersalWoods(x, y) && fbm(x, y, 300, 63, 3) > -0.45) cls = L.FOREST;
      grid.cls[k] = cls;
    }
  }

  // Wet meadows along the streams, wider in places.
  for (const s of input.streams) {
    if (s.cls !== "stream") continue;
    for (let m = 0; m < s.line.length; m += 1) {
      const p = s.line[m]!;
      const w = 35 + 70 * (0.5 + 0.5 * fbm(p[0], p[1], 700, 71, 2));
      grid.paintDisc(p, w, L.WETMEADOW, (c) => c !== L.LAKE);
    }
  }

  // Lakes with reeds along the shallow west shores.
  grid.paint((x, y, c) => {
    if (inLake(x, y)) return L.LAKE;
    return c;
  });
  const lakeCells = grid.cls.slice();
  grid.paint((x, y, c) => {
    if (c === L.LAKE) return undefined;
    const i = Math.floor((x - x0) / input.cell);
    const j = Math.floor((y - y0) / input.cell);
    const r = 3;
    let near = false;
    for (let dj = -r; dj <= r && !near; dj++) {
      for (let di = -r; di <= r && !near; di++) {
        const ii = i + di;
        const jj = j + dj;
        if (ii >= 0 && jj >= 0 && ii < grid.w && jj < grid.h && lakeCells[jj * grid.w + ii] === L.LAKE) near = true;
      }
    }
    return near && fbm(x, y, 350, 81, 3) > 0.05 ? L.REED : undefined;
  });

  // The open airfield: grass, with heath and scrub where it has not been mown for years.
  grid.paint((x, y, c) => {
    if (c === L.LAKE || !onAirfield(x, y)) return undefined;
    const [u, v] = toAf([x, y]);
    const wild = fbm(x, y, 420, 91, 4);
    if (v > 90 && wild > 0.12) return L.HEATH;
    if ((Math.abs(u) > 1350 || v < -620) && wild > 0.28) return L.SCRUB;
    return L.AIRGRASS;
  });
  for (const s of input.shelters) grid.paintDisc(s, 45, L.AIRGRASS);

  // Villages: gardens around the houses, as a smooth envelope (a kernel density of the houses).
  const density = new Float32Array(grid.w * grid.h);
  const sigma = 32;
  const reach = Math.ceil((3 * sigma) / input.cell);
  for (const h of input.houseCentres) {
    const hi = Math.floor((h[0] - x0) / input.cell);
    const hj = Math.floor((h[1] - y0) / input.cell);
    for (let j = Math.max(0, hj - reach); j <= Math.min(grid.h - 1, hj + reach); j++) {
      for (let i = Math.max(0, hi - reach); i <= Math.min(grid.w - 1, hi + reach); i++) {
        const d2 = (grid.cx(i) - h[0]) ** 2 + (grid.cy(j) - h[1]) ** 2;
        density[j * grid.w + i] += Math.exp(-d2 / (2 * sigma * sigma));
      }
    }
  }
  for (let kk = 0; kk < density.length; kk++) {
    if (density[kk]! > 0.72 && grid.cls[kk] !== L.LAKE && grid.cls[kk] !== L.AIRGRASS) grid.cls[kk] = L.RESIDENTIAL;
  }
  for (const g of input.gardens) grid.paintPolygon(g, L.RESIDENTIAL);
  for (const g of input.greens) grid.paintPolygon(g, L.GREEN);
  for (const o of input.orchards) grid.paintPolygon(o, L.ORCHARD);
  for (const b of input.bare) grid.paintPolygon(b, L.BARE);

  // Ponds (drawn from their own outlines), some in a ring of trees as kettle holes in fields often are.
  for (const p of input.ponds) {
    if (p.trees) grid.paintDisc(p.c, p.r * 1.25 + 14, L.WOOD, (c) => c !== L.RESIDENTIAL && c !== L.LAKE);
  }
  const beneathPonds = grid.cls.slice();
  for (const p of input.ponds) grid.paintPolygon(p.ring, L.POND);
  for (const f of input.fishPonds) grid.paintPolygon(f, L.POND);

  return { grid, fieldId, fields, warp, beneathPonds };
}

/**
 * Parts the fields along the roads and tracks, then traces every area into
 * smoothed polygons that tile the land: neighbours share their borders, fields
 * keep a narrow even hedge between them, and a border along a road runs on its
 * centre line.
 */
export function finishLand({ grid, fieldId, fields, warp, beneathPonds }: PaintedLand, roads: readonly Road[]): SiteFeature[] {
  const cls = grid.cls;
  for (let k = 0; k < cls.length; k++) if (cls[k] === L.POND) cls[k] = beneathPonds[k]!;
  // The motorway's grass median, from one carriageway to the other.
  const open = new Set<number>([L.FARM, L.MEADOW, L.ORCHARD, L.WOOD, L.FOREST, L.WETMEADOW, L.SCRUB, L.HEATH, L.REED]);
  const [one, other] = roads.filter((r) => r.cls === "motorway" && !r.ramp);
  if (one && other) {
    const apart = distanceToLine(one.line[Math.floor(one.line.length / 2)]!, other.line);
    grid.paintLine(one.line, apart, L.VERGE, (c, x, y) => open.has(c) && distanceToLine([x, y], other.line) < apart);
  }

  const bounds = roads.filter((r) => FIELD_BOUNDS.has(r.cls));
  const crossings = lineCrossings(grid, bounds.map((r) => r.line));
  const key = new Int32Array(cls.length);
  for (let k = 0; k < cls.length; k++) key[k] = FIELD_CLASSES.has(cls[k]!) ? (fieldId[k]! + 1) * FIELD_KEY + cls[k]! : cls[k]!;
  const { labels, keys } = labelLand(
    key,
    grid.w,
    grid.h,
    (kk) => kk >= FIELD_KEY || kk in LAND_OUTPUT,
    (kk) => kk >= FIELD_KEY,
    (e) => crossings.has(e),
    (kk) => (kk >= FIELD_KEY ? 40 : 5),
  );
  const areas = keys.map((kk) => (kk >= FIELD_KEY ? { cls: kk % FIELD_KEY, field: Math.floor(kk / FIELD_KEY) - 1 } : { cls: kk, field: -1 }));
  return traceLand(grid, labels, areas, { fields, warp, roads: bounds, crossings });
}
