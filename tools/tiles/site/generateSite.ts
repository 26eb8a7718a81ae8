/**
 * Generates the event site: a former airfield in open country with its lake,
 * woods, fields, villages and roads, written as one GeoJSON file per tile
 * layer into data/site/, plus the event overlay. Seeded: every run writes
 * the same files.
 *
 *   npx tsx tools/tiles/site/generateSite.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { planAirfield } from "./airfield";
import { af } from "./airfieldFrame";
import { blob } from "./blob";
import { festivalOverlay } from "./festivalOverlay";
import { finishLand, onAirfield, paintLand } from "./landcover";
import { insideRing } from "./landGrid";
import { dist, distanceToLine, lineLength, offsetLine, rectangle, simplify, spline, subLine, type Pt } from "./lines";
import { seededRandom, fbm } from "./random";
import { planRoads } from "./roadPlan";
import { namedLines, nearestOnLine, type Road } from "./roads";
import { farmstead, placeHouses, PLACES, type Building } from "./settlements";
import { toGeoJsonFeature, type SiteFeature } from "./siteFeature";
import { fieldTracks, forestRides } from "./tracks";
import { inLake, LAKES, lakeValue, planStreams } from "./waterPlan";

/**
 * Lowest x, lowest y, highest x, highest y. The 18400 by 15200 units make 2300 by 1900 cells at a
 * cell size of 8, so halving CELL means four times as many cells.
 */
const BOUNDS: [number, number, number, number] = [-9200, -7600, 9200, 7600];
const CELL = 8;

export function generateSite(): { layers: Record<string, SiteFeature[]>; overlay: SiteFeature[] } {
  // One random stream is shared by the houses, the ponds and the field tracks, in that order. An
  // extra draw, or a changed order of these steps, therefore alters everything placed after it.
  const rnd = seededRandom(2024);
  const roads = planRoads();
  const byId = new Map(roads.map((r) => [r.id, r]));
  const streams = planStreams();
  const airfield = planAirfield();

  // Obrenau's centre: church in its churchyard, the manor park, the pond, a pitch and the old farm co-op.
  const church: Pt = [2790, -2700];
  const churchyard = rectangle(church, 70, 56, 0.35);
  const park = blob([2400, -2520], 150, 105, 0.5, 5, 0.12);
  const pitch = rectangle([2930, -3330], 105, 68, 0.3);
  const coop = rectangle([3560, -2760], 230, 170, 0.35);
  // Yards keep houses and scattered ponds out, gardens are handed to the land painting. The co-op
  // is in the first list but not in the second, because it is painted as bare ground instead;
  // farmyards are added to both below.
  const yards: Pt[][] = [churchyard, park, pitch, coop];
  const gardens: Pt[][] = [churchyard, park, pitch];
  const farms: { c: Pt; angle: number; barns: number }[] = [
    { c: [-4210, 2930], angle: 0.2, barns: 1 },
    { c: [-2200, -3650], angle: 0.5, barns: 3 },
    { c: [4520, -3050], angle: -0.3, barns: 2 },
    { c: [-3050, -4420], angle: 0.1, barns: 2 },
  ];
  for (const f of farms) {
    const yard = rectangle(f.c, 90, 110, f.angle);
    yards.push(yard);
    gardens.push(yard);
  }

  const inYard = (p: Pt) => yards.some((y) => insideRing(p, y));
  const nearStream = (p: Pt) => streams.some((s) => distanceToLine(p, s.line) < 18);
  // The yards must be complete before this call, since the test runs while houses are being
  // placed. A spot is refused in the lake, on the airfield, in a yard or less than 18 units from a
  // stream.
  const houses = placeHouses(roads, { free: (p) => !inLake(p[0], p[1]) && !onAirfield(p[0], p[1]) && !inYard(p) && !nearStream(p), random: rnd });

  const buildings: Building[] = [...airfield.buildings, ...houses.buildings];
  // The second, taller block sits about 15.4 units back along the church's own direction: 15.4·cos
  // 0.35 ≈ 14.5 and 15.4·sin 0.35 ≈ 5.3. Turning the church means recomputing this offset.
  buildings.push({ ring: rectangle(church, 26, 12, 0.35), height: 12 }, { ring: rectangle([church[0] - 14.5, church[1] - 5.3], 8, 8, 0.35), height: 32 });
  buildings.push({ ring: rectangle([2400, -2470], 34, 15, 0.5), height: 12 }, { ring: rectangle([2430, -2505], 16, 10, 0.5 + Math.PI / 2), height: 8 });
  buildings.push({ ring: rectangle([2975, -3290], 22, 9, 0.3), height: 4 });
  for (let k = 0; k < 5; k++) {
    const ux = Math.cos(0.35);
    const uy = Math.sin(0.35);
    // Offsets run -70, -36, -2, 32, 66 at right angles to the 0.35 direction, so the five halls
    // stand in parallel rows, with lengths alternating between 90 and 65.
    const off = -70 + k * 34;
    buildings.push({ ring: rectangle([3560 - uy * off, -2760 + ux * off], 90 - (k % 2) * 25, 20, 0.35), height: 9 });
  }
  buildings.push({ ring: rectangle([3660, -2660], 14, 14, 0.35), height: 18 });
  for (const f of farms) buildings.push(...farmstead(f.c, f.angle, f.barns, 40));

  // Ponds: the village pond, kettle holes in the fields, fish ponds by the stream.
  const ponds: { c: Pt; r: number; trees: boolean; ring: Pt[] }[] = [];
  // One radius is r, the other between r and 1.4·r. The list length is read before the push, so
  // each pond passes its own number, 200 for the first, to blob. Each call takes two random draws.
  const pond = (c: Pt, r: number, trees: boolean) => ponds.push({ c, r, trees, ring: blob(c, r * (1 + rnd() * 0.4), r, rnd() * Math.PI, 200 + ponds.length, 0.22, 40) });
  pond([2780, -2540], 34, false);
  pond(af(-980, -640), 18, false);
  // Draws candidate centres at least 300 units inside the bounds and drops unsuitable ones. The
  // two ponds placed by hand count towards the 30, and after 400 tries the loop ends with however
  // many were found.
  for (let tries = 0; ponds.length < 30 && tries < 400; tries++) {
    const c: Pt = [BOUNDS[0] + 300 + rnd() * (BOUNDS[2] - BOUNDS[0] - 600), BOUNDS[1] + 300 + rnd() * (BOUNDS[3] - BOUNDS[1] - 600)];
    if (inLake(c[0], c[1]) || onAirfield(c[0], c[1]) || inYard(c)) continue;
    // Distances are measured from the pond's centre, not its outline: 200 units beyond a place's
    // radius, 70 from a road line, and 400 from other pond centres in the next test.
    if (PLACES.some((p) => dist(p.c, c) < p.radius + 200) || roads.some((r) => distanceToLine(c, r.line) < 70)) continue;
    if (ponds.some((p) => dist(p.c, c) < 400)) continue;
    pond(c, 12 + rnd() * 30, rnd() < 0.55);
  }
  // The step (135, 25) points at about 0.183 radians, close to the 0.18 turn of the basins, so the
  // three lie in one row.
  const fishPonds = [0, 1, 2].map((k) => rectangle([3330 + k * 135, -1330 + k * 25], 120, 70, 0.18));
  const orchards = [blob([2300, -3050], 90, 60, 0.2, 8, 0.1), blob([5050, 1650], 70, 50, 0.4, 9, 0.1), blob([-4850, -3800], 60, 45, 0.1, 10, 0.1)];

  const painted = paintLand({ bounds: BOUNDS, cell: CELL, streams, places: PLACES, houseCentres: houses.centres, shelters: airfield.shelters, bare: [coop], gardens, greens: [blob([2770, -2560], 95, 70, 0.3, 12, 0.12)], ponds, fishPonds, orchards });
  const { grid } = painted;
  // Finds the class of the cell holding a site position: 20 units right of the grid's x0, with
  // cells of 8, is column floor(2.5) = 2. The bounds test is needed because LandGrid.get has none;
  // positions outside read as 0, bare ground.
  const classAt = (x: number, y: number) => {
    const i = Math.floor((x - grid.x0) / grid.cell);
    const j = Math.floor((y - grid.y0) / grid.cell);
    return i < 0 || j < 0 || i >= grid.w || j >= grid.h ? 0 : grid.get(i, j);
  };

  // Tracks and paths.
  const tracks = fieldTracks(roads, PLACES, classAt, rnd, BOUNDS);
  const rides = forestRides(classAt, [-9000, 1300, 2400, 7400], (14 * Math.PI) / 180, [950, 1500]);
  const paths: Road[] = [];
  // Unnamed paths get an empty name list; a named one carries its name over the full length,
  // measured before simplification.
  const path = (id: string, line: Pt[], subclass: string, name?: string) =>
    paths.push({ id, cls: "path", subclass, line: simplify(line, 0.4), names: name ? [[0, lineLength(line), name]] : [] });
  const see = LAKES[0]!;
  const shore: Pt[] = [];
  // Casts 151 rays from the lake's centre over three quarters of a turn. Each walks outwards from
  // 200 in steps of 5 until the lake value exceeds 1.1 and puts its point 30 further out, so a ray
  // stopping at 600 gives 630. The limit of 3000 ends a ray that never gets there.
  for (let k = 0; k <= 150; k++) {
    const t = -0.4 + (k / 150) * Math.PI * 1.5;
    let r = 200;
    while (r < 3000) {
      const p: Pt = [see.centre[0] + Math.cos(t) * r, see.centre[1] + Math.sin(t) * r];
      if (lakeValue(see, p[0], p[1]) > 1.1) break;
      r += 5;
    }
    shore.push([see.centre[0] + Math.cos(t) * (r + 30), see.centre[1] + Math.sin(t) * (r + 30)]);
  }
  // Keeps every fourth of the 151 points, 38 in all, and lets the spline round the line between
  // them.
  path("seeweg", spline(shore.filter((_, i) => i % 4 === 0), 8), "path", "Uferweg");
  // The loop is closed by adding the first point again, which relies on blob returning the same
  // ring for the same arguments.
  path("parkloop", spline([...blob([2400, -2520], 105, 70, 0.5, 6, 0.1).filter((_, i) => i % 6 === 0), blob([2400, -2520], 105, 70, 0.5, 6, 0.1)[0]!], 6), "footway");
  path("parkcross", spline([[2290, -2580], [2400, -2500], [2500, -2440]], 6), "footway");
  const lb = streams[0]!.line;
  // Both ends are looked up as positions along the stream, and the piece between them is moved 30
  // units aside. It depends on this stream being first in the list.
  const bachweg = offsetLine(subLine(lb, nearestOnLine(lb, [900, -1780]).s, nearestOnLine(lb, [2380, -1760]).s), 30);
  path("bachweg", bachweg, "path", "Am Lötzbach");
  // The last point is snapped onto the access road so that the footpath meets it.
  path("schulpfad", spline([[2200, -2260], [2050, -2000], [1700, -1500], [1500, -900], nearestOnLine(byId.get("access")!.line, [1460, -560]).p], 8), "footway");
  const l24 = byId.get("l24")!;
  path("radweg", offsetLine(subLine(l24.line, nearestOnLine(l24.line, [2530, -1950]).s, nearestOnLine(l24.line, [2360, -880]).s), 11), "cycleway");
  const heidePaths: Pt[][] = [
    [[-2000, 2200], [-1600, 2700], [-1700, 3300], [-1200, 3900]],
    [[-3300, 1600], [-2700, 1900], [-2200, 2500], [-2500, 3300], [-2900, 3400]],
    [[200, 2200], [-300, 2700], [-200, 3400], [400, 3800]],
  ];
  // Noise of scale 25 shifts x alone, with the point's index as input and different arguments for
  // each path, so the three do not wander alike.
  heidePaths.forEach((c, i) => path(`heide${i}`, spline(c, 8).map((p, k) => [p[0] + 25 * fbm(k * 8, i, 200, 40 + i, 2), p[1]] as Pt), "path"));

  // Farm and co-op access roads.
  const services: Road[] = farms.map((f, i) => {
    // Finds the closest point on the planned roads, leaving out paths, motorways and service
    // roads. The far-off start value loses to the first real candidate. Tracks are not considered,
    // as they are kept in a separate list.
    const target = roads.filter((r) => r.cls !== "path" && r.cls !== "motorway" && r.cls !== "service").reduce((best, r) => {
      const n = nearestOnLine(r.line, f.c);
      return dist(n.p, f.c) < dist(best, f.c) ? n.p : best;
    }, [1e9, 1e9] as Pt);
    return { id: `farm${i}`, cls: "service", line: [f.c, target], names: [] };
  });
  services.push({ id: "coop", cls: "service", line: spline([nearestOnLine(byId.get("sarnekow")!.line, [3400, -3350]).p, [3500, -3000], [3560, -2760]], 6), names: [] });

  const allRoads = [...roads, ...tracks, ...rides, ...paths, ...services];
  // Runs after all roads, tracks and paths are known, because finishing the land takes the
  // complete list.
  const land = finishLand(painted, allRoads);

  const layers: Record<string, SiteFeature[]> = {};
  // A layer's list is created with its first feature, so a layer without features gets no file.
  const put = (f: SiteFeature) => (layers[f.layer] ??= []).push(f);
  land.forEach(put);
  for (const ring of [...ponds.map((p) => p.ring), ...fishPonds]) put({ layer: "water", props: { class: "pond" }, geometry: { type: "Polygon", c: [ring] } });
  put({ layer: "landuse", props: { class: "cemetery" }, geometry: { type: "Polygon", c: [churchyard] } });
  put({ layer: "landuse", props: { class: "pitch" }, geometry: { type: "Polygon", c: [pitch] } });
  put({ layer: "park", props: { class: "park", name: "Gutspark Obrenau", name_de: "Gutspark Obrenau" }, geometry: { type: "Polygon", c: [park] } });

  for (const s of streams) {
    const props: Record<string, string> = { class: s.cls };
    if (s.name) Object.assign(props, { name: s.name, name_de: s.name });
    put({ layer: "waterway", props, geometry: { type: "LineString", c: s.line } });
  }
  for (const lake of LAKES) put({ layer: "water_name", props: { class: "lake", name: lake.name, name_de: lake.name }, geometry: { type: "Point", c: lake.centre } });

  for (const a of airfield.aeroways) {
    const props: Record<string, string> = { class: a.cls };
    if (a.ref) props.ref = a.ref;
    // An aeroway with a ring becomes an area; one without must have a line.
    put({ layer: "aeroway", props, geometry: a.ring ? { type: "Polygon", c: [a.ring] } : { type: "LineString", c: a.line! } });
  }
  // Both heights must be changed together: 74 m · 3.2808 ≈ 243 ft.
  put({ layer: "aerodrome_label", props: { class: "other", name: "Flugplatz Obrenau", name_de: "Flugplatz Obrenau", ele: 74, ele_ft: 243 }, geometry: { type: "Point", c: airfield.label } });
  for (const b of buildings) put({ layer: "building", props: { render_height: b.height, render_min_height: 0 }, geometry: { type: "Polygon", c: [b.ring] } });

  for (const r of allRoads) {
    const props: Record<string, string | number> = { class: r.cls };
    // Copies attributes that are set; comparing with undefined keeps a value of 0, which a truth
    // test would drop.
    for (const key of ["subclass", "service", "surface", "oneway", "ramp"] as const) if (r[key] !== undefined) props[key] = r[key]!;
    put({ layer: "transportation", props, geometry: { type: "LineString", c: r.line } });
    const base: Record<string, string | number> = { class: r.cls };
    if (r.subclass) base.subclass = r.subclass;
    if (r.ref) Object.assign(base, { ref: r.ref, ref_length: r.ref.length, network: r.network ?? "road" });
    // The ref is written once along the whole line, and ramps are left out.
    if (r.ref && !r.ramp) put({ layer: "transportation_name", props: base, geometry: { type: "LineString", c: r.line } });
    for (const { name, line } of namedLines(r)) {
      // Skips the name of a road with a ref when its single name covers the line to within 1 unit.
      // On a line of 1200, a stretch of 1199 is skipped, while one of 800 gets its own feature.
      if (r.ref && r.names.length === 1 && lineLength(line) >= lineLength(r.line) - 1) continue;
      put({ layer: "transportation_name", props: { name, name_de: name, ...base }, geometry: { type: "LineString", c: line } });
    }
  }
  for (const p of PLACES) put({ layer: "place", props: { class: p.cls, name: p.name, name_de: p.name, rank: p.rank }, geometry: { type: "Point", c: p.c } });

  // The overlay plans the airfield again by itself, so it matches the layers as long as
  // planAirfield gives the same result each time.
  return { layers, overlay: festivalOverlay() };
}

function writeCollection(path: string, features: readonly SiteFeature[]): void {
  // Puts each feature on its own line; an empty list still gives valid JSON.
  const lines = features.map((f) => JSON.stringify(toGeoJsonFeature(f)));
  writeFileSync(path, `{"type":"FeatureCollection","features":[\n${lines.join(",\n")}\n]}\n`);
}

// Files are written when the script is started directly, not when generateSite is imported.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
  const started = Date.now();
  const { layers, overlay } = generateSite();
  const dir = join(root, "data/site");
  mkdirSync(dir, { recursive: true });
  // Sorting by layer name keeps the order of the log independent of which layer was filled first.
  for (const [layer, features] of Object.entries(layers).sort(([a], [b]) => a.localeCompare(b))) {
    writeCollection(join(dir, `${layer}.geojson`), features);
    console.log(`${layer.padEnd(20)} ${String(features.length).padStart(6)} features`);
  }
  mkdirSync(join(root, "public/maps"), { recursive: true });
  writeCollection(join(root, "public/maps/festival.geojson"), overlay);
  console.log(`festival overlay     ${String(overlay.length).padStart(6)} features`);
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
