/*
 * Checks the path from an OSM extract to map layers against one small map stored as both XML and
 * PBF. The first test shows that the two readers agree, which lets the mapping test use the XML
 * copy alone. The remaining tests feed the readers broken input and expect a clear message or, for
 * random damage, at least a proper Error.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Feature } from "geojson";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { osmToLayers } from "./osmToLayers";
import { readOsmFile } from "./readOsmFile";
import { readOsmPbf } from "./readOsmPbf";
import { readOsmXml } from "./readOsmXml";

const fixture = (name: string) => readFileSync(join(import.meta.dirname, "fixtures", name));

/** "layer class/subclass geometry" for each feature, sorted, so the table reads easily. */
function summary(layers: Record<string, readonly Feature[]>): string[] {
  return Object.entries(layers)
    .flatMap(([layer, fs]) =>
      fs.map((f) => {
        const p = f.properties ?? {};
        // A feature with neither class nor subclass, such as a building, joins to an empty text
        // and is shown as a dash.
        const cls = [p.class, p.subclass].filter(Boolean).join("/");
        return `${layer} ${cls || "-"} ${f.geometry.type}${p.name ? ` "${p.name}"` : ""}`;
      }),
    )
    .sort();
}

describe("OSM extracts", () => {
  it("reads the same nodes, ways and relations from the XML and the PBF fixture", () => {
    const xml = readOsmFile("mini.osm", fixture("mini.osm"));
    const pbf = readOsmFile("mini.osm.pbf", fixture("mini.osm.pbf"));
    expect(pbf.ways).toEqual(xml.ways);
    expect(pbf.relations).toEqual(xml.relations);
    // Spreading the keys compares their order as well as the ids.
    expect([...pbf.nodes.keys()]).toEqual([...xml.nodes.keys()]);
    for (const [id, n] of xml.nodes) {
      const p = pbf.nodes.get(id)!;
      // PBF coordinates are scaled from integers and XML ones parsed from decimals, so the last
      // floating-point digits may differ.
      expect(p.lon).toBeCloseTo(n.lon, 7);
      expect(p.lat).toBeCloseTo(n.lat, 7);
      expect(p.tags).toEqual(n.tags);
    }
  });

  it("maps OSM tags to the OpenMapTiles layers and classes", () => {
    const layers = osmToLayers(readOsmXml(fixture("mini.osm").toString("utf8")));
    expect(summary(layers)).toEqual(
      [
        'aerodrome_label private Point "Flugplatz Obrenau"',
        "aeroway apron Polygon",
        "aeroway runway LineString",
        "building - Polygon",
        "landcover farmland/farmland Polygon",
        "landcover grass/scrub Polygon",
        "landcover wood/forest Polygon",
        "landuse residential Polygon",
        'park park Polygon "Gutspark"',
        'place village Point "Obrenau"',
        "transportation minor LineString",
        "transportation motorway LineString",
        "transportation path/footway LineString",
        "transportation secondary LineString",
        "transportation service LineString",
        "transportation track LineString",
        'transportation_name minor LineString "Dorfstraße"',
        "transportation_name secondary LineString",
        "water pond Polygon",
        'water_name lake Point "Dorfteich"',
        'waterway stream LineString "Lötzbach"',
      ].sort(),
    );
    // Takes the first road of a class; the summary above has one transportation feature for each
    // class.
    const road = (cls: string) => layers.transportation!.find((f) => f.properties?.class === cls)!.properties;
    expect(road("motorway")).toMatchObject({ ramp: 1, oneway: 1 });
    expect(road("track")).toMatchObject({ surface: "unpaved" });
    expect(road("path")).toMatchObject({ brunnel: "bridge" });
    expect(road("service")).toMatchObject({ service: "parking_aisle" });
    // Two name features exist, so the one with a ref is picked. The space counts: "L 24" has
    // length 4.
    expect(layers.transportation_name!.find((f) => f.properties?.ref)!.properties).toMatchObject({ ref: "L 24", ref_length: 4 });
    // toEqual rather than toMatchObject, so an extra property on the building would fail.
    expect(layers.building![0]!.properties).toEqual({ render_height: 8, render_min_height: 0 });
    // 74 m times 3.2808399 is 242.78, which rounds to 243 ft.
    expect(layers.aerodrome_label![0]!.properties).toMatchObject({ ele: 74, ele_ft: 243 });
    const forest = layers.landcover!.find((f) => f.properties?.subclass === "forest")!;
    // Two rings mean an outer ring and one hole. The type check also narrows the geometry for
    // TypeScript, and any other type yields false and fails.
    expect(forest.geometry.type === "Polygon" && forest.geometry.coordinates.length).toBe(2);
  });

  it.each([
    ["an empty PBF", new Uint8Array(0), /Not an OSM PBF file/],
    ["a cut-off PBF", fixture("mini.osm.pbf").subarray(0, 300), /Truncated OSM PBF file/],
    ["an empty blob", new Uint8Array([0, 0, 0, 2, 8, 1]), /Empty OSM PBF blob/],
  ])("refuses %s with a clear error", (_, bytes, message) => {
    expect(() => readOsmPbf(bytes)).toThrow(message);
  });

  it("fails on damaged PBF input only with an Error", () => {
    const good = fixture("mini.osm.pbf");
    fc.assert(
      fc.property(fc.integer({ min: 0, max: good.length - 1 }), fc.integer({ min: 0, max: 255 }), (at, value) => {
        // A fresh copy for each run, so damage does not add up and the fixture bytes stay intact.
        const bytes = Uint8Array.from(good);
        bytes[at] = value;
        try {
          readOsmPbf(bytes);
        } catch (e) {
          // Returning normally is accepted too, since a changed byte may still parse; only a
          // thrown value that is not an Error fails.
          expect(e).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 300 },
    );
  });

  it("refuses XML that is not OSM and bad coordinates", () => {
    expect(() => readOsmXml("<gpx></gpx>")).toThrow(/Not an OSM XML file/);
    expect(() => readOsmXml('<osm><node id="1" lat="x" lon="2"/></osm>')).toThrow(/bad latitude "x"/);
    // Covers a named entity and a decimal character reference in one attribute value.
    const data = readOsmXml('<osm><node id="1" lat="1" lon="2"><tag k="name" v="A &amp; B &#228;"/></node></osm>');
    expect(data.nodes.get(1)!.tags).toEqual({ name: "A & B ä" });
  });
});
