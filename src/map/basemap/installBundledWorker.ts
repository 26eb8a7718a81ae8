import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";

/**
 * Points the renderer at the worker file shipped in the build (and so in the
 * offline cache); its own guess, next to the bundled module, does not exist.
 */
export function installBundledWorker(): void {
  if (maplibregl.getWorkerUrl() !== workerUrl) maplibregl.setWorkerUrl(workerUrl);
}
