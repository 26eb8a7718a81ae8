import type { SourceSpecification, StyleSpecification } from "maplibre-gl";
import { BASE_PATH, basemapArchives } from "./basemapArchives";
import { basemapLayers } from "./basemapLayers";
import { ONLINE_TILES_MAX_ZOOM, onlineTileService, type OnlineTileService } from "./onlineTileService";
import { OVERLAY_SOURCE, overlayLayers } from "./overlayLayers";

const ONLINE_SOURCE = "online";
const OVERLAY_MAX_ZOOM = 14;
const BACKGROUND_COLOR = "#0e1116";
const ARCHIVE_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank">© OpenStreetMap contributors</a>';

/**
 * A new style document for one map: the online source (only when configured,
 * its layers built hidden), every shipped archive, then the event overlay.
 */
export function buildBasemapStyle(online: OnlineTileService | undefined = onlineTileService()): StyleSpecification {
  const sources: Record<string, SourceSpecification> = {};
  if (online) {
    sources[ONLINE_SOURCE] = {
      type: "vector",
      tiles: [online.tiles],
      maxzoom: ONLINE_TILES_MAX_ZOOM,
      attribution: online.attribution,
    };
  }
  for (const archive of basemapArchives) {
    sources[archive.id] = { type: "vector", url: archive.url, attribution: ARCHIVE_ATTRIBUTION };
  }
  // Cut into tiles no finer than zoom 14 (a metre at worst is plenty for event
  // areas): the renderer labels a polygon once per tile piece, and finer tiles
  // repeat the name of a large area several times on one screen.
  sources[OVERLAY_SOURCE] = { type: "geojson", data: `${BASE_PATH}maps/festival.geojson`, maxzoom: OVERLAY_MAX_ZOOM };

  return {
    version: 8,
    name: "Offline basemap",
    glyphs: `${BASE_PATH}fonts/{fontstack}/{range}.pbf`,
    sources,
    layers: [
      { id: "background", type: "background", paint: { "background-color": BACKGROUND_COLOR } },
      ...(online ? basemapLayers(ONLINE_SOURCE, { hidden: true }) : []),
      ...basemapArchives.flatMap((archive) => basemapLayers(archive.id)),
      ...overlayLayers(),
    ],
  };
}
