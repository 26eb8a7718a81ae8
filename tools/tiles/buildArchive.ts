/*
 * Turns site layers into one PMTiles archive together with the figures a caller needs to report on
 * it. buildVectorTiles cuts the tiles first, and its bounds and per-layer zoom ranges then feed
 * the centre and the metadata that writePmtiles stores beside them. Errors about unknown layers or
 * an empty site come from that first step and pass straight through.
 */
import { buildVectorTiles, type SiteLayers, type ZoomSummary } from "./buildVectorTiles";
import { writePmtiles, type ArchiveStats } from "./pmtilesWriter";
import { TILE_LAYERS } from "./tileLayers";

export const ARCHIVE_MIN_ZOOM = 10;
export const ARCHIVE_MAX_ZOOM = 16;
/** The event site; also the first camera of every map. */
export const SITE_CENTER: readonly [number, number] = [12.74779, 53.30742];
const CENTER_ZOOM = 15;

export interface ArchiveInfo {
  name: string;
  description: string;
  attribution: string;
}

export interface BuiltArchive {
  bytes: Uint8Array;
  zooms: ZoomSummary[];
  stats: ArchiveStats;
  bounds: [number, number, number, number];
}

/** Site layers in, finished PMTiles bytes out; the same input always gives the same bytes. */
export function buildArchive(
  site: SiteLayers,
  info: ArchiveInfo,
  onProgress?: (summary: ZoomSummary) => void,
): BuiltArchive {
  const set = buildVectorTiles(site, { minZoom: ARCHIVE_MIN_ZOOM, maxZoom: ARCHIVE_MAX_ZOOM, onProgress });
  const [west, south, east, north] = set.bounds;
  const [lon, lat] = SITE_CENTER;
  const inside = lon >= west && lon <= east && lat >= south && lat <= north;
  // A site that doesn't contain SITE_CENTER, edges included, opens at the middle of its own
  // bounds: west 10 and east 12 give longitude 11.
  const center: [number, number, number] = inside ? [lon, lat, CENTER_ZOOM] : [(west + east) / 2, (south + north) / 2, CENTER_ZOOM];

  // Layers that put no feature in any tile have no layerZooms entry and are left out, which is
  // also what makes the non-null assertions below hold. The zooms listed are those found, not
  // those declared.
  const vectorLayers = TILE_LAYERS.filter((l) => set.layerZooms[l.id]).map((l) => ({
    id: l.id,
    description: l.description,
    fields: l.fields,
    minzoom: set.layerZooms[l.id]![0],
    maxzoom: set.layerZooms[l.id]![1],
  }));
  const metadata = {
    name: info.name,
    description: info.description,
    attribution: info.attribution,
    type: "baselayer",
    format: "pbf",
    version: "1",
    minzoom: ARCHIVE_MIN_ZOOM,
    maxzoom: ARCHIVE_MAX_ZOOM,
    vector_layers: vectorLayers,
  };
  const archive = writePmtiles(set.tiles, {
    tileCompression: "gzip",
    metadata,
    bounds: set.bounds,
    center,
  });
  return { bytes: archive.bytes, zooms: set.zooms, stats: archive.stats, bounds: set.bounds };
}
