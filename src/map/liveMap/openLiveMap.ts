import { openBasemap } from "../basemap/openBasemap";
import type { LiveMapSurface } from "./liveMapSurface";
import { createMaplibreSurface } from "./maplibreSurface";

export interface LiveMapOpening {
  readonly surface: LiveMapSurface;
  /** An archive failed to load; the map draws without it. */
  readonly archivesFailed: boolean;
}

/** Opens the map once the archive loads have settled; none when the signal aborted first. */
export type OpenLiveMap = (container: HTMLElement, signal: AbortSignal) => Promise<LiveMapOpening | undefined>;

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
  // The demo build hands its map to the browser tests (camera, rendered
  // features, layer state); other builds drop this line at build time.
  if (import.meta.env.MODE === "demo") Object.assign(globalThis, { skarnelMap: opened.map });
  return { surface: createMaplibreSurface(opened.map, opened.removeOnlineSwitch), archivesFailed };
};
