/*
 * Builds the dark map style's layers for one vector tile source. The list is written in drawing
 * order, from ground fills through buildings and roads to labels, and the map paints later entries
 * over earlier ones. The source name serves both as the `source` reference and as the id prefix,
 * so several sources can share a map without clashing ids. With `hidden` set, the same list is
 * returned with each layer switched off.
 */
import type { FilterSpecification, LayerSpecification } from "maplibre-gl";

/**
 * Shared by the text layers as the outline that keeps labels readable over lines and fills.
 */
export const HALO_COLOR = "#0e1116";

export interface BasemapLayerOptions {
  /** Build the layers hidden (layout `visibility` "none"). */
  hidden?: boolean;
}

/**
 * Builds a filter that passes features whose `class` is one of those given: `classIn("path",
 * "track")` accepts a track and rejects a motorway. The `literal` wrapper is needed because a bare
 * array would be parsed as an expression with "path" as its operator.
 */
const classIn = (...classes: string[]): FilterSpecification => [
  "in",
  ["get", "class"],
  ["literal", classes],
];

/**
 * The 14 layers that draw one OpenMapTiles-schema vector source, bottom to top.
 * Each id is "{source}-{suffix}"; every call builds new objects.
 */
export function basemapLayers(source: string, options: BasemapLayerOptions = {}): LayerSpecification[] {
  // Order matters: major roads follow minor ones and paths, so they stay on top where they cross.
  // A road whose class is in none of the three road filters is not drawn. Aeroway data feeds two
  // layers, split by geometry type, so that areas are filled and centre lines stroked. Place
  // labels grow with zoom from 11 to 16 between zooms 10 and 16: zoom 13 is halfway, giving 13.5,
  // and beyond either end the size stays constant.
  const layers: LayerSpecification[] = [
    {
      id: `${source}-landcover`,
      type: "fill",
      source,
      "source-layer": "landcover",
      paint: { "fill-color": "#16241a", "fill-opacity": 0.6 },
    },
    { id: `${source}-landuse`, type: "fill", source, "source-layer": "landuse", paint: { "fill-color": "#171c22" } },
    { id: `${source}-park`, type: "fill", source, "source-layer": "park", paint: { "fill-color": "#15241b" } },
    { id: `${source}-water`, type: "fill", source, "source-layer": "water", paint: { "fill-color": "#16344d" } },
    {
      id: `${source}-waterway`,
      type: "line",
      source,
      "source-layer": "waterway",
      paint: { "line-color": "#16344d", "line-width": 1.2 },
    },
    {
      id: `${source}-aeroway-fill`,
      type: "fill",
      source,
      "source-layer": "aeroway",
      filter: ["==", ["geometry-type"], "Polygon"],
      paint: { "fill-color": "#2a2f36" },
    },
    {
      id: `${source}-aeroway-line`,
      type: "line",
      source,
      "source-layer": "aeroway",
      filter: ["==", ["geometry-type"], "LineString"],
      paint: { "line-color": "#3a4049", "line-width": 2 },
    },
    {
      id: `${source}-building`,
      type: "fill",
      source,
      "source-layer": "building",
      minzoom: 14,
      paint: { "fill-color": "#262b31" },
    },
    {
      id: `${source}-road-path`,
      type: "line",
      source,
      "source-layer": "transportation",
      filter: classIn("path", "track", "service"),
      paint: { "line-color": "#4a4036", "line-width": 1.4, "line-dasharray": [2, 1.5] },
    },
    {
      id: `${source}-road-minor`,
      type: "line",
      source,
      "source-layer": "transportation",
      filter: classIn("minor", "tertiary", "secondary"),
      paint: { "line-color": "#5a5147", "line-width": 2 },
    },
    {
      id: `${source}-road-major`,
      type: "line",
      source,
      "source-layer": "transportation",
      filter: classIn("primary", "trunk", "motorway"),
      paint: { "line-color": "#7a6f5f", "line-width": 3 },
    },
    {
      id: `${source}-road-name`,
      type: "symbol",
      source,
      "source-layer": "transportation_name",
      layout: {
        "symbol-placement": "line",
        "text-field": ["get", "name"],
        "text-font": ["Noto Sans Regular"],
        "text-size": 11,
      },
      paint: { "text-color": "#c9c2b6", "text-halo-color": HALO_COLOR, "text-halo-width": 1.2 },
    },
    {
      id: `${source}-aerodrome-label`,
      type: "symbol",
      source,
      "source-layer": "aerodrome_label",
      layout: { "text-field": ["get", "name"], "text-font": ["Noto Sans Medium"], "text-size": 12 },
      paint: { "text-color": "#e6dfd2", "text-halo-color": HALO_COLOR, "text-halo-width": 1.4 },
    },
    {
      id: `${source}-place-label`,
      type: "symbol",
      source,
      "source-layer": "place",
      layout: {
        "text-field": ["get", "name"],
        "text-font": ["Noto Sans Medium"],
        "text-size": ["interpolate", ["linear"], ["zoom"], 10, 11, 16, 16],
      },
      paint: { "text-color": "#ece6da", "text-halo-color": HALO_COLOR, "text-halo-width": 1.4 },
    },
  ];
  if (!options.hidden) return layers;
  // Spreading the old layout first keeps settings such as `text-field`, so a layer can later be
  // shown by changing its visibility alone. Layers without a layout work too, since spreading
  // undefined adds nothing and they end up with just `visibility`.
  return layers.map((layer) => ({ ...layer, layout: { ...layer.layout, visibility: "none" } }) as LayerSpecification);
}
