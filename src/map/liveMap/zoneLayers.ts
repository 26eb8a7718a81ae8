import type * as maplibregl from "maplibre-gl";
import type { ZoneCollection } from "./zoneFeatures";

export const ZONES_SOURCE = "zones";
const ZONE_COLOUR = "#f2c14e";
const dim: maplibregl.ExpressionSpecification = ["==", ["get", "dim"], true];

/** The zones' source and its fill and dashed rim, above every basemap layer. */
export function addZoneLayers(map: maplibregl.Map, zones: ZoneCollection): void {
  map.addSource(ZONES_SOURCE, { type: "geojson", data: zones as GeoJSON.FeatureCollection });
  map.addLayer({
    id: "zones-fill",
    type: "fill",
    source: ZONES_SOURCE,
    paint: { "fill-color": ZONE_COLOUR, "fill-opacity": ["case", dim, 0.06, 0.14] },
  });
  map.addLayer({
    id: "zones-line",
    type: "line",
    source: ZONES_SOURCE,
    paint: {
      "line-color": ZONE_COLOUR,
      "line-width": 2,
      "line-opacity": ["case", dim, 0.3, 0.75],
      "line-dasharray": [2, 2],
    },
  });
}
