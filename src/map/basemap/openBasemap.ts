import * as maplibregl from "maplibre-gl";
import type { MapOptions } from "maplibre-gl";
import { getArchiveRegistry, type ArchiveRegistry } from "./ArchiveRegistry";
import { basemapArchives, type BasemapArchive } from "./basemapArchives";
import { buildBasemapStyle } from "./buildBasemapStyle";
import { INITIAL_CAMERA } from "./initialCamera";
import { loadArchive, type ArchiveFetch } from "./loadArchive";
import { syncOnlineLayers, type OnlineHost } from "./syncOnlineLayers";
import { installBundledWorker } from "./installBundledWorker";

export interface OpenBasemapOptions {
  container: HTMLElement;
  /** Aborted when the screen closes; a map is then not created. */
  signal?: AbortSignal;
  /** Called for each archive that failed to load, before the map is created. */
  onArchiveError?: (archive: BasemapArchive, error: Error) => void;
}

/** Replaceable parts, for tests. */
export interface OpenBasemapDeps {
  registry?: ArchiveRegistry;
  fetchArchive?: ArchiveFetch;
  createMap?: (options: MapOptions) => maplibregl.Map;
  host?: OnlineHost;
}

export interface OpenedBasemap {
  map: maplibregl.Map;
  /** Drops the online switch's host listeners (the caller still removes the map). */
  removeOnlineSwitch: () => void;
}

/**
 * Opens a map on the basemap: loads every archive again (replacing the copy
 * registered before) and waits until each load has finished or failed, then,
 * unless the screen was closed meanwhile, creates the map with a new style, the
 * initial camera and a compact attribution, and installs the online switch.
 */
export async function openBasemap(
  options: OpenBasemapOptions,
  deps: OpenBasemapDeps = {},
): Promise<OpenedBasemap | undefined> {
  const registry = deps.registry ?? getArchiveRegistry();
  const results = await Promise.allSettled(
    basemapArchives.map((archive) => loadArchive(registry, archive.url, deps.fetchArchive)),
  );
  results.forEach((result, i) => {
    if (result.status === "rejected" && !options.signal?.aborted) {
      const error = result.reason instanceof Error ? result.reason : new Error(String(result.reason));
      options.onArchiveError?.(basemapArchives[i], error);
    }
  });
  if (options.signal?.aborted) return undefined;

  const createMap =
    deps.createMap ??
    ((mapOptions: MapOptions) => {
      installBundledWorker();
      return new maplibregl.Map(mapOptions);
    });
  const map = createMap({
    container: options.container,
    style: buildBasemapStyle(),
    center: INITIAL_CAMERA.center,
    zoom: INITIAL_CAMERA.zoom,
    attributionControl: { compact: true },
  });
  const removeOnlineSwitch = syncOnlineLayers(map, deps.host);
  return { map, removeOnlineSwitch };
}
