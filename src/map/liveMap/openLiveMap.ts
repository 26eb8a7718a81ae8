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
  return { surface: createMaplibreSurface(opened.map, opened.removeOnlineSwitch), archivesFailed };
};
