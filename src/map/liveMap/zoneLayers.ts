import type * as maplibregl from "maplibre-gl";
import type { StyleAddition } from "../basemap/openBasemap";
import { EMPTY_ZONES, type ZoneCollection } from "./zoneFeatures";

export const ZONES_SOURCE = "zones";
const ZONE_COLOUR = "#f2c14e";
const dim: maplibregl.ExpressionSpecification = ["==", ["get", "dim"], true];

/**
 * The zones' source, empty, and its fill and dashed rim, above every basemap
 * layer. Not part of the first style: its tiles would cost the first complete
 * map a frame; `addZoneLayers` adds it once that map is up.
 */
export function zoneStyle(): StyleAddition {
  const fill: maplibregl.LayerSpecification = {
    id: "zones-fill",
    type: "fill",
    source: ZONES_SOURCE,
    paint: { "fill-color": ZONE_COLOUR, "fill-opacity": ["case", dim, 0.06, 0.14] },
  };
  const line: maplibregl.LayerSpecification = {
    id: "zones-line",
    type: "line",
    source: ZONES_SOURCE,
    paint: {
      "line-color": ZONE_COLOUR,
      "line-width": 2,
      "line-opacity": ["case", dim, 0.3, 0.75],
      "line-dasharray": [2, 2],
    },
  };
  return {
    sources: { [ZONES_SOURCE]: { type: "geojson", data: EMPTY_ZONES as GeoJSON.FeatureCollection } },
    layers: [fill, line],
  };
}

/** Adds the zones' source, holding `zones`, and its layers on top of the style. */
export function addZoneLayers(map: Pick<maplibregl.Map, "addSource" | "addLayer">, zones: ZoneCollection): void {
  const style = zoneStyle();
  map.addSource(ZONES_SOURCE, { type: "geojson", data: zones as GeoJSON.FeatureCollection });
  for (const layer of style.layers) map.addLayer(layer);
}
