/*
 * Loads a folder of GeoJSON files into feature arrays keyed by layer id, which is the file name
 * without its extension. The first unknown layer, malformed collection or unusable feature stops
 * the whole read with an error that names the file.
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Feature } from "geojson";
import type { SiteLayers } from "./buildVectorTiles";
import { TILE_LAYER_IDS } from "./tileLayers";

const GEOMETRY_TYPES = new Set(["Point", "MultiPoint", "LineString", "MultiLineString", "Polygon", "MultiPolygon"]);

/** Reads `{layer}.geojson` files; each file holds the features of one tile layer. */
export function readSiteLayers(dir: string): SiteLayers {
  // Sorting fixes the order of the layers, and of any errors, whatever order the file system lists
  // them in.
  const files = readdirSync(dir).filter((f) => f.endsWith(".geojson")).sort();
  const layers: Record<string, Feature[]> = {};
  for (const file of files) {
    const id = basename(file, ".geojson");
    if (!TILE_LAYER_IDS.includes(id)) throw new Error(`${file}: not a tile layer (expected one of ${TILE_LAYER_IDS.join(", ")})`);
    const doc = JSON.parse(readFileSync(join(dir, file), "utf8")) as { type?: string; features?: unknown };
    if (doc.type !== "FeatureCollection" || !Array.isArray(doc.features)) throw new Error(`${file}: not a FeatureCollection`);
    layers[id] = doc.features.map((f: unknown, i: number) => {
      const feature = f as Feature;
      // A null geometry and a GeometryCollection are legal GeoJSON but are refused here. An empty
      // features array passes and gives an empty layer.
      if (feature?.type !== "Feature" || !feature.geometry || !GEOMETRY_TYPES.has(feature.geometry.type)) {
        throw new Error(`${file}: feature ${i} has no usable geometry`);
      }
      return feature;
    });
  }
  if (files.length === 0) throw new Error(`No .geojson files in ${dir}`);
  return layers;
}
