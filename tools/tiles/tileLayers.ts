/*
 * Holds the table of vector tile layers: the zoom range, simplification tolerance and kept fields
 * of each, and often a rule for when a single feature first appears. The rules read a feature's
 * class through str and look it up in a zoom table, or hand its geometry to areaZoom, which holds
 * small areas back to higher zooms. TILE_LAYER_IDS is derived from the same table.
 */
import type { Feature, Geometry } from "geojson";
import { geometryArea } from "./geometryMeasure";

export type FieldType = "String" | "Number" | "Boolean";

/** One OpenMapTiles source layer as this archive carries it. */
export interface TileLayer {
  id: string;
  description: string;
  /**
   * In the table below, every zoom a feature rule can return lies between minzoom and maxzoom.
   */
  minzoom: number;
  maxzoom: number;
  /** Simplification in tile units (tile width 4096); the index applies it per zoom. */
  tolerance: number;
  fields: Readonly<Record<string, FieldType>>;
  /** Zoom from which one feature is carried; none = the layer's own minzoom. */
  featureMinZoom?: (feature: Feature) => number;
}

/**
 * A missing or non-string property, or null properties, counts as no class, so the zoom lookups
 * use their fallback instead of failing.
 */
const str = (f: Feature, key: string): string => {
  const v = f.properties?.[key];
  return typeof v === "string" ? v : "";
};

/**
 * Steps must run from the largest area down, because the first one met decides. With the water
 * steps, an area of 9000 misses 50000 but meets 8000 and gives zoom 11; an area of 1000 meets none
 * and gives smallest, 13.
 */
const areaZoom = (g: Geometry, steps: readonly [number, number][], smallest: number): number => {
  const a = geometryArea(g);
  for (const [minArea, zoom] of steps) if (a >= minArea) return zoom;
  return smallest;
};

const ROAD_ZOOM: Record<string, number> = {
  motorway: 10,
  trunk: 10,
  primary: 10,
  secondary: 10,
  tertiary: 11,
  minor: 12,
  track: 12,
  path: 12,
  service: 13,
};

/**
 * Each class listed here gets its name at least two zooms after its line appears in ROAD_ZOOM:
 * minor roads are drawn from 12 and named from 14.
 */
const ROAD_NAME_ZOOM: Record<string, number> = {
  motorway: 12,
  trunk: 12,
  primary: 12,
  secondary: 13,
  tertiary: 13,
  minor: 14,
  service: 15,
  track: 15,
  path: 15,
};

const PLACE_ZOOM: Record<string, number> = {
  city: 10,
  town: 10,
  village: 10,
  suburb: 12,
  hamlet: 12,
  neighbourhood: 14,
  isolated_dwelling: 14,
  locality: 14,
};

/**
 * The const assertion keeps the literal type "String"; widened to string, the spreads below would
 * not fit FieldType.
 */
const NAME_FIELDS = { name: "String", name_de: "String" } as const;

/** Every layer in drawing order, with the OpenMapTiles fields each one keeps. */
export const TILE_LAYERS: readonly TileLayer[] = [
  {
    id: "water",
    description: "Lakes, ponds and rivers as areas",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 6,
    fields: { class: "String", intermittent: "Number" },
    featureMinZoom: (f) => areaZoom(f.geometry, [[50000, 10], [8000, 11], [1500, 12]], 13),
  },
  {
    id: "waterway",
    description: "Streams, rivers and ditches as lines",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 4,
    fields: { class: "String", ...NAME_FIELDS, brunnel: "String", intermittent: "Number" },
    // An unlisted class appears at 13, one zoom before ditches and drains.
    featureMinZoom: (f) => ({ river: 10, canal: 11, stream: 11, ditch: 14, drain: 14 })[str(f, "class")] ?? 13,
  },
  {
    id: "landcover",
    description: "Woods, grass, farmland and wetland",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 8,
    fields: { class: "String", subclass: "String" },
    // Fields and pastures join in from zoom 12, so woods and wetlands stand out in the overview.
    featureMinZoom: (f) => Math.max(str(f, "class") === "farmland" || str(f, "subclass") === "meadow" ? 12 : 10, areaZoom(f.geometry, [[150000, 10], [40000, 11], [8000, 12]], 13)),
  },
  {
    id: "landuse",
    description: "Residential and other human use of land",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 6,
    fields: { class: "String" },
    // Residential land skips the size test and shows from 10 however small; other uses never
    // appear before 12.
    featureMinZoom: (f) => (str(f, "class") === "residential" ? 10 : areaZoom(f.geometry, [[20000, 12]], 13)),
  },
  {
    id: "park",
    description: "Parks and protected areas",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 6,
    fields: { class: "String", ...NAME_FIELDS },
    // Even the smallest park appears at 12.
    featureMinZoom: (f) => areaZoom(f.geometry, [[500000, 10], [50000, 11]], 12),
  },
  {
    id: "aeroway",
    description: "Runways, taxiways and aprons",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 3,
    fields: { class: "String", ref: "String" },
    // Runways and taxiways are settled by class before any area is measured, so a narrow one is
    // not held back. The rest goes by size: 10000 gives zoom 12.
    featureMinZoom: (f) => {
      const c = str(f, "class");
      if (c === "runway") return 10;
      if (c === "taxiway") return 12;
      return areaZoom(f.geometry, [[40000, 11], [8000, 12]], 13);
    },
  },
  {
    id: "building",
    description: "Building footprints",
    minzoom: 13,
    maxzoom: 16,
    tolerance: 2,
    fields: { render_height: "Number", render_min_height: "Number" },
  },
  {
    id: "transportation",
    description: "Roads, tracks and paths",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 4,
    fields: {
      class: "String",
      subclass: "String",
      service: "String",
      surface: "String",
      brunnel: "String",
      oneway: "Number",
      ramp: "Number",
    },
    // An unlisted class waits until 14, later than any listed one.
    featureMinZoom: (f) => ROAD_ZOOM[str(f, "class")] ?? 14,
  },
  {
    id: "transportation_name",
    description: "Road names and numbers along the road",
    minzoom: 12,
    maxzoom: 16,
    tolerance: 4,
    fields: { ...NAME_FIELDS, ref: "String", ref_length: "Number", network: "String", class: "String", subclass: "String" },
    // An unlisted class is named at 15, together with service roads, tracks and paths.
    featureMinZoom: (f) => ROAD_NAME_ZOOM[str(f, "class")] ?? 15,
  },
  {
    id: "water_name",
    description: "Names of lakes",
    minzoom: 12,
    maxzoom: 16,
    tolerance: 1,
    fields: { class: "String", ...NAME_FIELDS },
  },
  {
    id: "aerodrome_label",
    description: "Airfield name",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 1,
    fields: { class: "String", ...NAME_FIELDS, ele: "Number", ele_ft: "Number" },
  },
  {
    id: "place",
    description: "Villages and hamlets",
    minzoom: 10,
    maxzoom: 16,
    tolerance: 1,
    fields: { class: "String", ...NAME_FIELDS, rank: "Number" },
    // An unlisted class is treated like a locality and appears at 14.
    featureMinZoom: (f) => PLACE_ZOOM[str(f, "class")] ?? 14,
  },
];

/**
 * Keeps the table's order, so ids and layers cannot drift apart.
 */
export const TILE_LAYER_IDS: readonly string[] = TILE_LAYERS.map((l) => l.id);
