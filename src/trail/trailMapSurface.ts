import type { FeatureCollection } from "geojson";
import type { GeoJSONSource, Map as MaplibreMap } from "maplibre-gl";
import { notifyAll } from "../common/notifyAll";
import type { FeatureList, HeatFeature, LineFeature } from "./trailFeatures";
import type { MapLineFeature } from "./trailMapData";
import {
  HEAT_SOURCE,
  LINE_SOURCE,
  layerVisibility,
  trailHeatLayer,
  trailLineLayer,
  type TrailView,
} from "./trailMapLayers";

/** What the trail screen needs of its map; tests give a fake. */
export interface TrailMapSurface {
  /** Runs once the map has loaded and the trail layers exist (at once when they already do). */
  onReady(run: () => void): void;
  setData(line: FeatureList<LineFeature | MapLineFeature>, heat: FeatureList<HeatFeature>): void;
  setView(view: TrailView): void;
  /** Fits the map to its container after the container changed size. */
  resize(): void;
  destroy(): void;
}

export type OpenTrailMap = (container: HTMLElement, signal: AbortSignal) => Promise<TrailMapSurface | undefined>;

const empty = (): FeatureCollection => ({ type: "FeatureCollection", features: [] });

/** Opens a map on the app's basemap; the shell hands over the live map's own opener. */
export type BasemapOpener = (options: {
  readonly container: HTMLElement;
  readonly signal: AbortSignal;
}) => Promise<{ readonly map: MaplibreMap; readonly removeOnlineSwitch: () => void } | undefined>;

/** The trail map on the basemap, with the trail's two sources and layers added on its first load. */
export const trailMapOn = (openBasemap: BasemapOpener): OpenTrailMap => async (container, signal) => {
  // A missing archive only leaves the map without its basemap tiles.
  const opened = await openBasemap({ container, signal });
  if (!opened) return undefined;
  const { map, removeOnlineSwitch } = opened;
  if (import.meta.env.MODE === "demo") Object.assign(globalThis, { skarnelTrailMap: map });
  let ready = false;
  const waiting: (() => void)[] = [];
  map.once("load", () => {
    if (!map.getSource(LINE_SOURCE)) map.addSource(LINE_SOURCE, { type: "geojson", data: empty() });
    if (!map.getLayer(trailLineLayer.id)) map.addLayer(trailLineLayer);
    if (!map.getSource(HEAT_SOURCE)) map.addSource(HEAT_SOURCE, { type: "geojson", data: empty() });
    if (!map.getLayer(trailHeatLayer.id)) map.addLayer(trailHeatLayer);
    ready = true;
    notifyAll(waiting.splice(0));
  });
  return {
    onReady(run) {
      if (ready) run();
      else waiting.push(run);
    },
    setData(line, heat) {
      map.getSource<GeoJSONSource>(LINE_SOURCE)?.setData(line as unknown as FeatureCollection);
      map.getSource<GeoJSONSource>(HEAT_SOURCE)?.setData(heat as unknown as FeatureCollection);
    },
    setView(view) {
      for (const [layer, visibility] of Object.entries(layerVisibility(view))) {
        if (map.getLayer(layer)) map.setLayoutProperty(layer, "visibility", visibility);
      }
    },
    resize: () => map.resize(),
    destroy() {
      removeOnlineSwitch();
      map.remove();
    },
  };
};
