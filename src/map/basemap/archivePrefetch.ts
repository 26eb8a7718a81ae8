import { archivePath, basemapArchives } from "./basemapArchives";

type Fetch = (path: string) => Promise<Response>;

const early = new Map<string, Promise<Response>>();

/**
 * Starts the request of every shipped archive now, before the page renders, so
 * the first map need not wait for it after the screen is built. The first load
 * of each path takes its answer (`takePrefetchedArchive`).
 */
export function prefetchArchives(fetchArchive: Fetch = (path) => fetch(path)): void {
  for (const archive of basemapArchives) {
    const path = archivePath(archive.url);
    if (early.has(path)) continue;
    let request: Promise<Response>;
    try {
      request = fetchArchive(path);
    } catch (failure) {
      request = Promise.reject(failure);
    }
    // A failure is reported by the load that takes it, not as an unhandled rejection here.
    request.catch(() => {});
    early.set(path, request);
  }
}

/** The request started early for this path, once; later loads (a screen opened again) fetch anew. */
export function takePrefetchedArchive(path: string): Promise<Response> | undefined {
  const request = early.get(path);
  early.delete(path);
  return request;
}
