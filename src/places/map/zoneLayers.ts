import type * as maplibregl from "maplibre-gl";
import type { ZoneCollection } from "./zoneFeatures";

export const ZONES_SOURCE = "zones";
const ZONE_COLOUR = "#f2c14e";
const dim: maplibregl.ExpressionSpecification = ["==", ["get", "dim"], true];

const ZONE_LAYERS: readonly maplibregl.LayerSpecification[] = [
  {
    id: "zones-fill",
    type: "fill",
    source: ZONES_SOURCE,
    paint: { "fill-color": ZONE_COLOUR, "fill-opacity": ["case", dim, 0.06, 0.14] },
  },
  {
    id: "zones-line",
    type: "line",
    source: ZONES_SOURCE,
    paint: {
      "line-color": ZONE_COLOUR,
      "line-width": 2,
      "line-opacity": ["case", dim, 0.3, 0.75],
      "line-dasharray": [2, 2],
    },
  },
];

/**
 * Adds the zones' source, holding `zones`, with its fill and dashed rim on top
 * of every basemap layer. Not part of the first style: its tiles would cost the
 * first complete map a frame, so the surface adds it once that map is up.
 */
export function addZoneLayers(map: Pick<maplibregl.Map, "addSource" | "addLayer">, zones: ZoneCollection): void {
  map.addSource(ZONES_SOURCE, { type: "geojson", data: zones as GeoJSON.FeatureCollection });
  for (const layer of ZONE_LAYERS) map.addLayer(layer);
}
