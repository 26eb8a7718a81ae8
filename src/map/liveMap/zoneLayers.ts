import type * as maplibregl from "maplibre-gl";
import type { StyleAddition } from "../basemap/openBasemap";
import { EMPTY_ZONES } from "./zoneFeatures";

export const ZONES_SOURCE = "zones";
const ZONE_COLOUR = "#f2c14e";
const dim: maplibregl.ExpressionSpecification = ["==", ["get", "dim"], true];

/**
 * The zones' source, empty, and its fill and dashed rim, above every basemap
 * layer. Part of the map's first style: a source added once the map has loaded
 * would load its tiles after the basemap's and hold back the first complete map.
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
