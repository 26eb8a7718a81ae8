import * as maplibregl from "maplibre-gl";
import { getArchiveRegistry } from "../basemap/ArchiveRegistry";
import { archivePath, basemapArchives } from "../basemap/basemapArchives";
import { openBasemap } from "../basemap/openBasemap";
import { cameraLimitsOf, constrainCamera } from "./cameraLimits";
import type { LiveMapSurface } from "./liveMapSurface";
import { containerSize, createMaplibreSurface } from "./maplibreSurface";

export interface LiveMapOpening {
  readonly surface: LiveMapSurface;
  /** An archive failed to load; the map draws without it. */
  readonly archivesFailed: boolean;
}

/** Opens the map once the archive loads have settled; none when the signal aborted first. */
export type OpenLiveMap = (container: HTMLElement, signal: AbortSignal) => Promise<LiveMapOpening | undefined>;

/**
 * Keeps the camera over the archive's area and zooms (from its header); a
 * map without the archive has nothing to keep to and stays free.
 */
async function limitCamera(map: maplibregl.Map, signal: AbortSignal): Promise<void> {
  const extent = await getArchiveRegistry().extent(archivePath(basemapArchives[0].url));
  // A screen closed meanwhile has removed its map.
  if (!extent || signal.aborted) return;
  const limits = cameraLimitsOf(extent);
  map.setMinZoom(limits.minZoom);
  map.setMaxZoom(limits.maxZoom);
  // The constraint runs on every camera change: the size is read on resize only.
  let size = containerSize(map);
  map.on("resize", () => {
    size = containerSize(map);
  });
  map.setTransformConstrain((lngLat, zoom) => {
    const { centre, zoom: z } = constrainCamera(
      limits,
      size,
      { lat: lngLat.lat, lng: lngLat.lng },
      zoom,
    );
    return { center: new maplibregl.LngLat(centre.lng, centre.lat), zoom: z };
  });
}

export const openLiveMap: OpenLiveMap = async (container, signal) => {
  let archivesFailed = false;
  const opened = await openBasemap({
    container,
    signal,
    onArchiveError: () => {
      archivesFailed = true;
    },
  });
  if (!opened) return undefined;
  const surface = createMaplibreSurface(opened.map, opened.removeOnlineSwitch);
  // The demo build hands its map to the browser tests (camera, rendered
  // features, layer state) and its surface to the benchmarks (the markers'
  // writes, counted where the app makes them); other builds drop this line
  // at build time.
  if (import.meta.env.MODE === "demo") Object.assign(globalThis, { skarnelMap: opened.map, skarnelSurface: surface });
  // Not awaited: the header answers from memory long before the map has loaded
  // (and before any gesture), and the markers and controls need not wait for it.
  if (!archivesFailed) void limitCamera(opened.map, signal);
  return { surface, archivesFailed };
};
