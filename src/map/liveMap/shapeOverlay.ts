import type * as maplibregl from "maplibre-gl";

/**
 * Shapes a feature draws on the live map: one GeoJSON source and the layers
 * that paint it, on top of every basemap layer. The feature names them; the
 * map knows nothing of what they show.
 */
export interface ShapeOverlay {
  readonly source: string;
  readonly layers: readonly maplibregl.LayerSpecification[];
}

/** Polygons, lines or points with properties the overlay's layers read. */
export interface ShapeCollection {
  readonly type: "FeatureCollection";
  readonly features: readonly unknown[];
}

/** Adds the overlay's source, holding `shapes`, and its layers above what the map draws already. */
export function addShapeOverlay(
  map: Pick<maplibregl.Map, "addSource" | "addLayer">,
  overlay: ShapeOverlay,
  shapes: ShapeCollection,
): void {
  map.addSource(overlay.source, { type: "geojson", data: shapes as GeoJSON.FeatureCollection });
  for (const layer of overlay.layers) map.addLayer(layer);
}
