import type * as maplibregl from "maplibre-gl";
import type { ShapeOverlay } from "../../map";

const ZONE_COLOUR = "#f2c14e";
const dim: maplibregl.ExpressionSpecification = ["==", ["get", "dim"], true];

/** The zones' circles on the live map: a faint fill and a dashed rim, fainter while a zone is about to end. */
export const ZONE_OVERLAY: ShapeOverlay = {
  source: "zones",
  layers: [
    {
      id: "zones-fill",
      type: "fill",
      source: "zones",
      paint: { "fill-color": ZONE_COLOUR, "fill-opacity": ["case", dim, 0.06, 0.14] },
    },
    {
      id: "zones-line",
      type: "line",
      source: "zones",
      paint: {
        "line-color": ZONE_COLOUR,
        "line-width": 2,
        "line-opacity": ["case", dim, 0.3, 0.75],
        "line-dasharray": [2, 2],
      },
    },
  ],
};
