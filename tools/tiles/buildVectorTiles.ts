/*
 * Cuts GeoJSON layers into compressed vector tiles and records which zooms each layer reaches.
 * Every non-empty layer gets its own geojson-vt index, then each tile position within the site's
 * bounds gathers the features of all indexes into one encoded tile. A feature's lowest zoom
 * travels through the index as an extra property, written by layerFeature and taken out again by
 * visibleAt.
 */
import type { Feature, FeatureCollection } from "geojson";
import GeoJSONVT, { type LegacyFeature, type LegacyTile } from "geojson-vt";
import vtpbf from "vt-pbf";
import { boundsOf } from "./geometryMeasure";
import { gzipFixed } from "./gzipFixed";
import type { TileBlob } from "./pmtilesWriter";
import { TILE_LAYERS, type FieldType, type TileLayer } from "./tileLayers";

/**
 * Shared by the index and the encoder: the index scales coordinates to this grid, and a different
 * value in the encoder would draw them at the wrong size.
 */
const EXTENT = 4096;
const MIN_ZOOM_KEY = "__minzoom";
/** Index two zooms deeper than we cut, so the deepest tiles are still simplified a little. */
const INDEX_MAX_ZOOM = 18;

export type SiteLayers = Readonly<Record<string, readonly Feature[]>>;

export interface ZoomSummary {
  zoom: number;
  tiles: number;
  bytes: number;
}

export interface VectorTileSet {
  tiles: TileBlob[];
  zooms: ZoomSummary[];
  /** Zoom range in which each layer actually has features. */
  layerZooms: Record<string, [number, number]>;
  bounds: [number, number, number, number];
}

export interface VectorTileOptions {
  minZoom: number;
  maxZoom: number;
  onProgress?: (summary: ZoomSummary) => void;
}

/**
 * Drops values of another type as well as empty strings, NaN and infinities; 0 and false are kept.
 */
function keepValue(type: FieldType, v: unknown): boolean {
  if (type === "String") return typeof v === "string" && v !== "";
  if (type === "Number") return typeof v === "number" && Number.isFinite(v);
  return typeof v === "boolean";
}

/** Only the layer's declared fields, in declared order, so tiles do not depend on input key order. */
function layerFeature(layer: TileLayer, f: Feature): Feature {
  const props: Record<string, unknown> = {};
  for (const [key, type] of Object.entries(layer.fields)) {
    const v = f.properties?.[key];
    if (keepValue(type, v)) props[key] = v;
  }
  // A feature can start later than its layer but not earlier: in a layer from zoom 13, a feature
  // minimum of 10 becomes 13 and one of 15 stays 15.
  props[MIN_ZOOM_KEY] = Math.max(layer.minzoom, layer.featureMinZoom?.(f) ?? layer.minzoom);
  return { type: "Feature", geometry: f.geometry, properties: props };
}

/**
 * Builds new feature objects without the helper property, leaving those held by the index
 * untouched, since the index keeps its tiles for later requests. A feature whose minimum equals z
 * is shown.
 */
function visibleAt(features: readonly LegacyFeature[], z: number): LegacyFeature[] {
  const out: LegacyFeature[] = [];
  for (const f of features) {
    const { [MIN_ZOOM_KEY]: minZoom, ...tags } = f.tags ?? {};
    if (typeof minZoom === "number" && minZoom > z) continue;
    out.push({ ...f, tags } as LegacyFeature);
  }
  return out;
}

function lonToX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** Cuts every layer into gzip-compressed Mapbox Vector Tiles over the zoom range. */
export function buildVectorTiles(site: SiteLayers, options: VectorTileOptions): VectorTileSet {
  // The indexing below goes through TILE_LAYERS, so without this check a misspelt layer would
  // silently vanish from the map.
  for (const id of Object.keys(site)) {
    if (!TILE_LAYERS.some((l) => l.id === id)) throw new Error(`Unknown tile layer "${id}"`);
  }
  const all = Object.values(site).flat();
  const bounds = boundsOf(all.map((f) => f.geometry));
  if (!bounds) throw new Error("The site has no features");

  // Following TILE_LAYERS rather than the keys of the site keeps the layer order in each tile
  // independent of the input.
  const indexes = TILE_LAYERS.flatMap((layer) => {
    const features = site[layer.id];
    if (!features || features.length === 0) return [];
    const collection: FeatureCollection = { type: "FeatureCollection", features: features.map((f) => layerFeature(layer, f)) };
    // Only tiles up to the lowest zoom are prepared up front; getTile cuts deeper ones on request.
    // The buffer of 64 on a 4096 grid keeps 1/64 of a tile beyond each edge, so shapes join across
    // borders.
    const index = new GeoJSONVT(collection, {
      maxZoom: INDEX_MAX_ZOOM,
      indexMaxZoom: options.minZoom,
      tolerance: layer.tolerance,
      extent: EXTENT,
      buffer: 64,
    });
    return [{ layer, index }];
  });

  const tiles: TileBlob[] = [];
  const zooms: ZoomSummary[] = [];
  const layerZooms: Record<string, [number, number]> = {};
  const [west, south, east, north] = bounds;
  for (let z = options.minZoom; z <= options.maxZoom; z++) {
    const summary: ZoomSummary = { zoom: z, tiles: 0, bytes: 0 };
    for (let x = lonToX(west, z); x <= lonToX(east, z); x++) {
      // Starts from the north because row numbers grow southwards; with the ends swapped, the loop
      // would skip any site spanning several rows.
      for (let y = latToY(north, z); y <= latToY(south, z); y++) {
        const layers: Record<string, LegacyTile> = {};
        for (const { layer, index } of indexes) {
          if (z < layer.minzoom || z > layer.maxzoom) continue;
          const tile = index.getTile(z, x, y);
          if (!tile) continue;
          const features = visibleAt(tile.features, z);
          if (features.length === 0) continue;
          layers[layer.id] = { features };
          const seen = layerZooms[layer.id];
          // Widened only once visible features are found, so the range reflects the tiles' content
          // rather than the layer's declared zooms.
          layerZooms[layer.id] = seen ? [Math.min(seen[0], z), Math.max(seen[1], z)] : [z, z];
        }
        if (Object.keys(layers).length === 0) continue;
        const data = gzipFixed(vtpbf.fromGeojsonVt(layers, { version: 2, extent: EXTENT }));
        tiles.push({ z, x, y, data });
        summary.tiles += 1;
        summary.bytes += data.length;
      }
    }
    // Added even when the zoom produced no tiles, so the result has one summary for each zoom in
    // the range.
    zooms.push(summary);
    options.onProgress?.(summary);
  }
  return { tiles, zooms, layerZooms, bounds };
}
