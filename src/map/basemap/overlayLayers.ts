/*
 * Builds the style layers that draw the event overlay, all fed from one source id. A filter on
 * geometry type sorts the features: areas get a tinted fill and an outline, points get a dot, and
 * both get a text label when they carry one. Detail arrives with zoom: the fill from 12, outlines
 * and dots from 13, labels from 15.
 */
import type { FilterSpecification, LayerSpecification } from "maplibre-gl";
import { HALO_COLOR } from "./basemapLayers";
import { categoryColorExpression } from "./categoryColors";

export const OVERLAY_SOURCE = "festival";

const isArea = (): FilterSpecification => ["match", ["geometry-type"], ["Polygon", "MultiPolygon"], true, false];
const isPoint = (): FilterSpecification => ["==", ["geometry-type"], "Point"];

/**
 * The 4 layers of the event overlay, bottom to top. Lines in the overlay match
 * none of them, the label layer included.
 */
export function overlayLayers(): LayerSpecification[] {
  // Sizes are interpolated between two zooms and hold the end value outside them: the dot radius
  // runs from 2 at zoom 13 to 4.5 at zoom 17, so zoom 15 gives 3.25. The label filter turns a
  // missing or null label into an empty string first, so one comparison drops all three cases.
  return [
    {
      id: "festival-area",
      type: "fill",
      source: OVERLAY_SOURCE,
      filter: isArea(),
      minzoom: 12,
      paint: { "fill-color": categoryColorExpression(), "fill-opacity": 0.16 },
    },
    {
      id: "festival-area-outline",
      type: "line",
      source: OVERLAY_SOURCE,
      filter: isArea(),
      minzoom: 13,
      paint: { "line-color": categoryColorExpression(), "line-width": 1, "line-opacity": 0.6 },
    },
    {
      id: "festival-dot",
      type: "circle",
      source: OVERLAY_SOURCE,
      filter: isPoint(),
      minzoom: 13,
      paint: {
        "circle-radius": ["interpolate", ["linear"], ["zoom"], 13, 2, 17, 4.5],
        "circle-color": categoryColorExpression(),
        "circle-stroke-color": HALO_COLOR,
        "circle-stroke-width": 1,
      },
    },
    {
      id: "festival-label",
      type: "symbol",
      source: OVERLAY_SOURCE,
      filter: [
        "all",
        ["match", ["geometry-type"], ["Point", "Polygon", "MultiPolygon"], true, false],
        ["!=", ["coalesce", ["get", "label"], ""], ""],
      ],
      minzoom: 15,
      layout: {
        "text-field": ["get", "label"],
        "text-font": ["Noto Sans Regular"],
        "text-size": ["interpolate", ["linear"], ["zoom"], 15, 10, 18, 13],
        "text-anchor": "top",
        "text-offset": [0, 0.5],
        "text-max-width": 8,
        "text-optional": true,
      },
      paint: { "text-color": "#ece6da", "text-halo-color": HALO_COLOR, "text-halo-width": 1.3 },
    },
  ];
}
