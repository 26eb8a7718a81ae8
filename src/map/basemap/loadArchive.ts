import type { ArchiveRegistry } from "./ArchiveRegistry";
import { takePrefetchedArchive } from "./archivePrefetch";
import { InMemoryArchiveSource } from "./InMemoryArchiveSource";
import { archivePath } from "./basemapArchives";

export type ArchiveFetch = (path: string) => Promise<Response>;

/** "PMTiles" followed by spec version 3. */
function isPmtilesV3(bytes: ArrayBuffer): boolean {
  if (bytes.byteLength < 127) return false;
  const head = new Uint8Array(bytes, 0, 8);
  return String.fromCharCode(...head.subarray(0, 7)) === "PMTiles" && head[7] === 3;
}

/**
 * Fetches a whole archive with one plain request and registers it in memory under
 * its path, replacing the copy registered before. A body that is no PMTiles v3
 * archive (an HTML fallback page served for a missing file, say) fails here
 * rather than on every tile later.
 */
export async function loadArchive(
  registry: ArchiveRegistry,
  url: string,
  fetchArchive: ArchiveFetch = (path) => takePrefetchedArchive(path) ?? fetch(path),
): Promise<void> {
  const path = archivePath(url);
  const response = await fetchArchive(path);
  if (!response.ok) throw new Error(`Failed to load archive ${path}: ${response.status}`);
  const bytes = await response.arrayBuffer();
  if (!isPmtilesV3(bytes)) throw new Error(`Failed to load archive ${path}: not a PMTiles v3 archive`);
  registry.register(new InMemoryArchiveSource(path, bytes));
}
