/** One vector tile archive shipped with the app. */
export interface BasemapArchive {
  /** Source id in the style and prefix of its layer ids. */
  readonly id: string;
  /** "pmtiles://" followed by the archive's path under the app's base path. */
  readonly url: string;
}

export const PMTILES_SCHEME = "pmtiles://";

/** The app's base path ("/"), as the build was configured. */
export const BASE_PATH: string = import.meta.env?.BASE_URL ?? "/";

export const basemapArchives: readonly BasemapArchive[] = [
  { id: "obrenau", url: `${PMTILES_SCHEME}${BASE_PATH}maps/obrenau.pmtiles` },
];

/** The archive's path: its URL without the "pmtiles://" scheme (the registry key). */
export function archivePath(url: string): string {
  return url.startsWith(PMTILES_SCHEME) ? url.slice(PMTILES_SCHEME.length) : url;
}
