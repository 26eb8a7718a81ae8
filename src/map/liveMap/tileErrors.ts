import { basemapArchives } from "../basemap/basemapArchives";

/** True when a renderer error is about the offline archive, so the missing-tiles hint should show. */
export function namesArchive(message: string, archiveIds: readonly string[] = basemapArchives.map((a) => a.id)): boolean {
  const text = message.toLowerCase();
  return text.includes("pmtiles") || archiveIds.some((id) => text.includes(id.toLowerCase()));
}
