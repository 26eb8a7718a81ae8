/*
 * Styles the trail's line and heat layers for MapLibre and picks which one is seen. Both take
 * their strength from the feature data, the line its opacity from `fade` and the heat its share
 * from `weight`. They read separate sources, so switching the view changes visibility and leaves
 * the data alone.
 */
import type { HeatmapLayerSpecification, LineLayerSpecification } from "maplibre-gl";

export type TrailView = "heatmap" | "path";

export const LINE_SOURCE = "trail";
export const HEAT_SOURCE = "trail-heat";
const LINE_LAYER = "trail-line";
/**
 * The same text as HEAT_SOURCE is no clash: the map keeps source ids and layer ids apart.
 */
const HEAT_LAYER = "trail-heat";

/**
 * Opacity grows linearly with `fade`, so 0.5 is drawn at 0.525.
 */
export const trailLineLayer: LineLayerSpecification = {
  id: LINE_LAYER,
  type: "line",
  source: LINE_SOURCE,
  layout: { "line-cap": "round", "line-join": "round" },
  paint: {
    "line-color": "#2ec5b6",
    "line-width": 2.5,
    "line-opacity": ["interpolate", ["linear"], ["get", "fade"], 0, 0.15, 1, 0.9],
  },
};

export const trailHeatLayer: HeatmapLayerSpecification = {
  id: HEAT_LAYER,
  type: "heatmap",
  source: HEAT_SOURCE,
  paint: {
    "heatmap-weight": ["get", "weight"],
    "heatmap-intensity": ["interpolate", ["linear"], ["zoom"], 12, 0.6, 17, 1.6],
    "heatmap-radius": ["interpolate", ["linear"], ["zoom"], 12, 14, 17, 38],
    "heatmap-opacity": 0.85,
    "heatmap-color": [
      "interpolate",
      ["linear"],
      ["heatmap-density"],
      0,
      "rgba(20, 50, 90, 0)",
      0.2,
      "rgba(46, 138, 197, 0.7)",
      0.4,
      "rgba(46, 197, 182, 0.85)",
      0.6,
      "rgba(255, 220, 90, 0.9)",
      0.85,
      "rgba(255, 140, 60, 0.95)",
      1,
      "rgba(229, 50, 45, 1)",
    ],
  },
};

/** Which layer each view shows. */
export function layerVisibility(view: TrailView): Record<string, "visible" | "none"> {
  return { [LINE_LAYER]: view === "path" ? "visible" : "none", [HEAT_LAYER]: view === "heatmap" ? "visible" : "none" };
}
