/*
 * Checks the style document built with and without an online tile service: its validity, the order
 * of sources and layers, the addresses it names, and what its layers draw. The filter and colour
 * cases run the style specification's own compiler on small hand-made features, so they pin
 * results and not the wording of an expression. Each test builds the styles it needs, and the
 * tests share only the service and the expected id lists at the top.
 */
import { createPropertyExpression, featureFilter, latest, validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { FilterSpecification, LayerSpecification, StyleSpecification } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import { buildBasemapStyle } from "./buildBasemapStyle";
import { onlineTileService } from "./onlineTileService";

/**
 * The settings must pass the checks in `onlineTileService`, here an https base and a key of 20
 * letters and digits. If they were refused, this would be undefined despite the `!`, and the
 * online cases would quietly build the default style.
 */
const online = onlineTileService({ VITE_ONLINE_TILES_BASE: "https://api.maptiler.com", VITE_ONLINE_TILES_KEY: "abcdefghij0123456789" })!;
/**
 * Layer ids without their source prefix, in drawing order: a later layer is painted over an
 * earlier one. The online source and the archive are expected to give this same list, so a layer
 * added, removed or moved must be changed here too.
 */
const SUFFIXES = [
  "landcover",
  "landuse",
  "park",
  "water",
  "waterway",
  "aeroway-fill",
  "aeroway-line",
  "building",
  "road-path",
  "road-minor",
  "road-major",
  "road-name",
  "aerodrome-label",
  "place-label",
];
const OVERLAY = ["festival-area", "festival-area-outline", "festival-dot", "festival-label"];

/**
 * Throws on an unknown id, so a renamed layer fails with its name and not with a type error
 * further on.
 */
const layer = (style: StyleSpecification, id: string): LayerSpecification => {
  const found = style.layers.find((l) => l.id === id);
  if (!found) throw new Error(`no layer ${id}`);
  return found;
};

/** Whether a layer draws a feature at a zoom: its zoom range and its filter. */
function draws(l: LayerSpecification, zoom: number, type: 1 | 2 | 3, properties: Record<string, unknown>): boolean {
  // The lower bound is inclusive: with a minzoom of 14, zoom 13.9 is refused and 14 is drawn.
  if (l.minzoom !== undefined && zoom < l.minzoom) return false;
  // A layer without a filter takes every feature of its source. The `in` test comes first because
  // the background layer's type has no `filter` field.
  if (!("filter" in l) || !l.filter) return true;
  // Compiles the filter as the renderer would. The feature types are the vector tile numbers: 1 is
  // a point, 2 a line, 3 a polygon.
  const filter = featureFilter(l.filter as FilterSpecification, "filter");
  return filter.filter({ zoom }, { type, properties } as never);
}

describe("buildBasemapStyle", () => {
  it.each([
    ["offline only", undefined],
    ["with the online source", online],
  ])("is a valid style document (%s)", (_, service) => {
    // The validator returns a list of errors, so an empty list means valid. Passing undefined
    // makes the parameter's default apply, which reads the build's settings; the offline cases
    // therefore hold only while none are configured.
    expect(validateStyleMin(buildBasemapStyle(service))).toEqual([]);
  });

  it("orders sources and layers: online (hidden), archive, overlay", () => {
    const offline = buildBasemapStyle(undefined);
    // String keys such as these keep their insertion order, so comparing the key list also checks
    // the order in which sources were added.
    expect(Object.keys(offline.sources)).toEqual(["obrenau", "festival"]);
    expect(offline.layers.map((l) => l.id)).toEqual([
      "background",
      ...SUFFIXES.map((s) => `obrenau-${s}`),
      ...OVERLAY,
    ]);

    const style = buildBasemapStyle(online);
    expect(Object.keys(style.sources)).toEqual(["online", "obrenau", "festival"]);
    expect(style.layers.map((l) => l.id)).toEqual([
      "background",
      ...SUFFIXES.map((s) => `online-${s}`),
      ...SUFFIXES.map((s) => `obrenau-${s}`),
      ...OVERLAY,
    ]);
    for (const l of style.layers) {
      const hidden = l.layout && "visibility" in l.layout ? l.layout.visibility : undefined;
      // The id is put into both sides so that a failure names the layer. Layers outside the online
      // source must carry no visibility at all, not an explicit "visible".
      expect([l.id, hidden]).toEqual([l.id, l.id.startsWith("online-") ? "none" : undefined]);
      if (l.id.startsWith("online-")) expect((l as { source: string }).source).toBe("online");
    }
  });

  it("points at the shipped archive, overlay and glyphs, and at the configured tile service", () => {
    const style = buildBasemapStyle(online);
    expect(style).toMatchObject({ version: 8, name: "Offline basemap", glyphs: "/fonts/{fontstack}/{range}.pbf" });
    expect(style.sources.obrenau).toMatchObject({ type: "vector", url: "pmtiles:///maps/obrenau.pmtiles" });
    expect(style.sources.festival).toMatchObject({ type: "geojson", data: "/maps/festival.geojson" });
    expect(style.sources.online).toMatchObject({
      type: "vector",
      tiles: ["https://api.maptiler.com/tiles/v3/{z}/{x}/{y}.pbf?key=abcdefghij0123456789"],
      maxzoom: 14,
    });
    expect(String((style.sources.online as { attribution: string }).attribution)).toMatch(/MapTiler.*OpenStreetMap/);
    expect(String((style.sources.obrenau as { attribution: string }).attribution)).toMatch(/OpenStreetMap/);
    expect(layer(style, "background")).toMatchObject({ paint: { "background-color": "#0e1116" } });
  });

  it("builds a new document on every call, sharing nothing", () => {
    const a = buildBasemapStyle(online);
    const b = buildBasemapStyle(online);
    expect(b).toEqual(a);
    // Edits the first document at three depths, a paint object, a filter array and a source, so
    // that a constant reused inside the builder would carry the change into a later document.
    (layer(a, "festival-area") as { paint: Record<string, unknown> }).paint["fill-opacity"] = 1;
    (layer(a, "obrenau-road-minor") as { filter: unknown[] }).filter.push("x");
    (a.sources.obrenau as { url: string }).url = "changed";
    const c = buildBasemapStyle(online);
    expect(c).toEqual(b);
    // Equality alone would also hold if both calls returned one shared layer object, so identity
    // is compared as well.
    expect(layer(c, "festival-area")).not.toBe(layer(b, "festival-area"));
  });

  // Columns are layer id, zoom, feature type, properties and the expected answer. Pairs such as
  // 13.9 and 14 fix both sides of a layer's first zoom. The line cases (type 2) make sure that the
  // overlay layers leave out lines even when the category or label would otherwise fit.
  it.each([
    ["no buildings at 13.9", "obrenau-building", 13.9, 3, {}, false],
    ["buildings at 14", "obrenau-building", 14, 3, {}, true],
    ["no event areas at 11.9", "festival-area", 11.9, 3, { cat: "camp" }, false],
    ["event area fills at 12", "festival-area", 12, 3, { cat: "camp" }, true],
    ["no outlines at 12", "festival-area-outline", 12, 3, { cat: "camp" }, false],
    ["outlines at 13", "festival-area-outline", 13, 3, { cat: "camp" }, true],
    ["points at 13", "festival-dot", 13, 1, { cat: "wc" }, true],
    ["no event labels at 14.9", "festival-label", 14.9, 1, { label: "Gate A" }, false],
    ["event labels at 15", "festival-label", 15, 1, { label: "Gate A" }, true],
    ["no label for the empty text", "festival-label", 16, 1, { label: "" }, false],
    ["no label without the property", "festival-label", 16, 3, {}, false],
    ["no overlay fill for a line", "festival-area", 16, 2, { cat: "stage" }, false],
    ["no overlay outline for a line", "festival-area-outline", 16, 2, { cat: "stage" }, false],
    ["no overlay dot for a line", "festival-dot", 16, 2, { cat: "stage" }, false],
    ["no overlay label for a line", "festival-label", 16, 2, { label: "Path" }, false],
    ["service roads as paths", "obrenau-road-path", 16, 2, { class: "service" }, true],
    ["tracks not as minor roads", "obrenau-road-minor", 16, 2, { class: "track" }, false],
    ["secondary roads as minor", "obrenau-road-minor", 16, 2, { class: "secondary" }, true],
    ["motorways as major", "obrenau-road-major", 10, 2, { class: "motorway" }, true],
    ["apron polygons as aeroway fill", "obrenau-aeroway-fill", 14, 3, {}, true],
    ["runway lines not as aeroway fill", "obrenau-aeroway-fill", 14, 2, {}, false],
    ["runway lines as aeroway lines", "obrenau-aeroway-line", 14, 2, {}, true],
  ] as const)("%s", (_, id, zoom, type, properties, expected) => {
    expect(draws(layer(buildBasemapStyle(undefined), id), zoom, type, properties)).toBe(expected);
  });

  // The last two rows reach the fallback by different ways: "bar" is not among the listed
  // categories, and the undefined row has no `cat` property, so the match has no value to find.
  it.each([
    ["stage", "#e0589a"],
    ["food", "#e8923a"],
    ["gate", "#7d868f"],
    ["bar", "#aab2bb"],
    [undefined, "#aab2bb"],
  ])("colours category %s as %s", (cat, color) => {
    const style = buildBasemapStyle(undefined);
    const paint = (layer(style, "festival-area") as { paint: Record<string, unknown> }).paint;
    const compiled = createPropertyExpression(paint["fill-color"], "fill-color", latest.paint_fill["fill-color"] as never);
    if (compiled.result !== "success") throw new Error("bad expression");
    // Leaves the property out altogether, as in a feature without a category, instead of storing
    // undefined under its name.
    const properties = cat === undefined ? {} : { cat };
    const got = compiled.value.evaluate({ zoom: 14 }, { type: 3, properties } as never) as { toString(): string };
    const want = createPropertyExpression(color, "fill-color", latest.paint_fill["fill-color"] as never);
    if (want.result !== "success") throw new Error("bad colour");
    // The expected hex text goes through the same compiler, since evaluating gives a colour object
    // and not the original text. Both sides then print in the same form.
    expect(got.toString()).toBe((want.value.evaluate({ zoom: 14 }) as { toString(): string }).toString());
  });
});
