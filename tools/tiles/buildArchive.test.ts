/*
 * Reads PMTiles archives back through the public reader libraries and checks what a map would find
 * in them. The first suite opens the archive stored in public/maps, so a change to the builder
 * shows there only after that file is built again. The second suite runs buildArchive on a small
 * OSM fixture and covers repeatable output, layer names and rejected input. Both go from bytes
 * through memorySource and PMTiles to decodeTile, and classesOf then collects the property values
 * of one layer.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { VectorTile } from "@mapbox/vector-tile";
import { gunzipSync } from "fflate";
import { PbfReader } from "pbf";
import { PMTiles } from "pmtiles";
import { describe, expect, it } from "vitest";
import { buildArchive, SITE_CENTER } from "./buildArchive";
import { memorySource } from "./memorySource";
import { osmToLayers } from "./osm/osmToLayers";
import { readOsmXml } from "./osm/readOsmXml";

const root = join(import.meta.dirname, "../..");
const info = { name: "Test", description: "test", attribution: "test" };

/**
 * Web Mercator tile column and row holding a point, worked out here because the builder keeps its
 * own helpers private. Rows count from the north. The site centre at zoom 10 gives x =
 * floor(192.74779 / 360 × 1024) = 548 and y = 332.
 */
function tileXY(lon: number, lat: number, z: number): [number, number] {
  const r = (lat * Math.PI) / 180;
  return [Math.floor(((lon + 180) / 360) * 2 ** z), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z)];
}

async function decodeTile(archive: PMTiles, z: number, x: number, y: number): Promise<VectorTile | undefined> {
  const t = await archive.getZxy(z, x, y);
  // The archive has no entry for a tile without features, so undefined is a normal result that
  // callers scanning a range must skip.
  if (!t) return undefined;
  const bytes = new Uint8Array(t.data);
  // The reader hands tiles over as stored; ours are gzip-compressed.
  return new VectorTile(new PbfReader(bytes[0] === 0x1f ? gunzipSync(bytes) : bytes));
}

/**
 * Distinct values of one property in a layer, as strings. A layer absent from the tile gives an
 * empty set, and a feature without the property adds the text "undefined".
 */
function classesOf(tile: VectorTile, layer: string, key = "class"): Set<string> {
  const out = new Set<string>();
  const l = tile.layers[layer];
  for (let i = 0; l && i < l.length; i++) out.add(String(l.feature(i).properties[key]));
  return out;
}

/**
 * A function rather than a constant, so each call parses the fixture afresh and no build can be
 * affected by objects an earlier one has handled.
 */
const osmSite = () => osmToLayers(readOsmXml(readFileSync(join(import.meta.dirname, "osm/fixtures/mini.osm"), "utf8")));

describe("the committed site archive", () => {
  const bytes = new Uint8Array(readFileSync(join(root, "public/maps/obrenau.pmtiles")));
  const archive = new PMTiles(memorySource(bytes, "obrenau"));

  it("has a header and metadata describing zooms 10 to 16 around the site", async () => {
    const h = await archive.getHeader();
    expect(h).toMatchObject({ specVersion: 3, minZoom: 10, maxZoom: 16, tileType: 1, tileCompression: 2, clustered: true, centerZoom: 15 });
    expect(h.centerLon).toBeCloseTo(SITE_CENTER[0], 6);
    expect(h.centerLat).toBeCloseTo(SITE_CENTER[1], 6);
    // At this latitude 0.12° of longitude and 0.072° of latitude are both about 8 km, so the two
    // checks ask for a roughly square area of at least that size.
    expect(h.maxLon - h.minLon).toBeGreaterThan(0.12);
    expect(h.maxLat - h.minLat).toBeGreaterThan(0.072);
    // Half of the 16 MiB LARGEST_CACHED_FILE in offlineWorker.ts, the size above which the archive
    // would no longer be precached for offline use.
    expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
    const meta = (await archive.getMetadata()) as { vector_layers: { id: string; fields: object; minzoom: number; maxzoom: number }[] };
    const ids = meta.vector_layers.map((l) => l.id);
    for (const id of ["water", "waterway", "landcover", "landuse", "park", "aeroway", "building", "transportation", "transportation_name", "aerodrome_label", "place"]) {
      expect(ids).toContain(id);
    }
    expect(meta.vector_layers.find((l) => l.id === "building")).toMatchObject({ minzoom: 13, maxzoom: 16 });
    expect(meta.vector_layers.find((l) => l.id === "transportation")!.fields).toHaveProperty("class", "String");
  });

  it("decodes a tile at the site centre at every zoom, with more layers as the zoom grows", async () => {
    const expected: Record<number, string[]> = {
      10: ["water", "landcover", "landuse", "aeroway", "transportation", "aerodrome_label", "place"],
      13: ["building", "landcover", "aeroway", "transportation"],
      16: ["building", "aeroway", "landcover", "transportation"],
    };
    for (let z = 10; z <= 16; z++) {
      const [x, y] = tileXY(SITE_CENTER[0], SITE_CENTER[1], z);
      const tile = await decodeTile(archive, z, x, y);
      expect(tile, `tile at zoom ${z}`).toBeDefined();
      const names = Object.keys(tile!.layers);
      // Zooms without their own list, 11, 12, 14 and 15, fall back to the two layers named here.
      for (const layer of expected[z] ?? ["landcover", "aeroway"]) expect(names, `zoom ${z}`).toContain(layer);
      if (z < 13) expect(names).not.toContain("building");
    }
  });

  it("holds every class the road, aeroway and label layers of the style draw", async () => {
    const roads = new Set<string>();
    const layers = new Set<string>();
    const geometry = new Set<number>();
    const names = new Set<string>();
    const h = await archive.getHeader();
    const z = 14;
    // The north-west corner gives the smallest column and row because rows grow southwards;
    // pairing minLon with minLat would start y at its largest value.
    const [x0, y0] = tileXY(h.minLon, h.maxLat, z);
    const [x1, y1] = tileXY(h.maxLon, h.minLat, z);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const tile = await decodeTile(archive, z, x, y);
        // The bounds form a rectangle, and tiles inside it may be empty.
        if (!tile) continue;
        Object.keys(tile.layers).forEach((l) => layers.add(l));
        classesOf(tile, "transportation").forEach((c) => roads.add(c));
        const aero = tile.layers.aeroway;
        for (let i = 0; aero && i < aero.length; i++) geometry.add(aero.feature(i).type);
        classesOf(tile, "transportation_name", "name").forEach((n) => names.add(n));
      }
    }
    // An exact list: a new road class in the site data fails here until it is added, which is the
    // moment to check that the style draws it.
    expect([...roads].sort()).toEqual(["minor", "motorway", "path", "primary", "secondary", "service", "tertiary", "track", "trunk"]);
    // Vector tile geometry types: 2 is a line and 3 a polygon, so aeroways must occur as both,
    // with no points.
    expect(geometry).toEqual(new Set([2, 3]));
    expect(names).toContain("Dorfstraße");
    for (const l of ["water", "waterway", "landcover", "landuse", "park", "building", "place", "aerodrome_label"]) expect(layers).toContain(l);
  });
});

describe("buildArchive", () => {
  it("gives the same bytes for the same input", () => {
    const a = buildArchive(osmSite(), info);
    const b = buildArchive(osmSite(), info);
    expect(a.bytes.length).toBeGreaterThan(127);
    // Compares every byte, so a timestamp or an unstable ordering anywhere between the layers and
    // the finished archive would fail it.
    expect(Buffer.from(a.bytes).equals(Buffer.from(b.bytes))).toBe(true);
  });

  it("cuts an OSM extract into tiles whose layers and fields follow the archive's layer list", async () => {
    const built = buildArchive(osmSite(), info);
    expect(built.zooms.map((z) => z.zoom)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    const archive = new PMTiles(memorySource(built.bytes, "osm"));
    const layers = new Set<string>();
    const roads = new Set<string>();
    const [w, s, e, n] = built.bounds;
    // Scans the deepest zoom, where features held back at lower zooms have the best chance of
    // being present.
    const [x0, y0] = tileXY(w, n, 16);
    const [x1, y1] = tileXY(e, s, 16);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const tile = await decodeTile(archive, 16, x, y);
        if (!tile) continue;
        Object.keys(tile.layers).forEach((l) => layers.add(l));
        classesOf(tile, "transportation").forEach((c) => roads.add(c));
      }
    }
    expect([...layers].sort()).toEqual(
      ["aerodrome_label", "aeroway", "building", "landcover", "landuse", "park", "place", "transportation", "transportation_name", "water", "water_name", "waterway"].sort(),
    );
    expect([...roads].sort()).toEqual(["minor", "motorway", "path", "secondary", "service", "track"]);
    const low = (await decodeTile(archive, 10, ...tileXY(SITE_CENTER[0], SITE_CENTER[1], 10)))!;
    expect(low.layers.building).toBeUndefined();
    expect(classesOf(low, "transportation").has("path")).toBe(false);
  });

  it("refuses layers it does not know and an empty site", () => {
    // The name check comes before the search for features, so even an empty unknown layer is
    // reported by its name.
    expect(() => buildArchive({ roads: [] }, info)).toThrow(/Unknown tile layer "roads"/);
    expect(() => buildArchive({ water: [] }, info)).toThrow(/no features/);
  });
});
