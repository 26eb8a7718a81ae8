/** The online vector tile service (OpenMapTiles schema), when the deployment configures one. */
export interface OnlineTileService {
  /** Tile URL template with {z}/{x}/{y}. */
  tiles: string;
  attribution: string;
}

/** The service has own tiles up to this zoom; the renderer over-zooms above it. */
export const ONLINE_TILES_MAX_ZOOM = 14;

const ONLINE_TILES_ATTRIBUTION =
  '<a href="https://www.maptiler.com/copyright/" target="_blank">© MapTiler</a> ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_blank">© OpenStreetMap contributors</a>';

export interface OnlineTileSettings {
  VITE_ONLINE_TILES_BASE?: string;
  VITE_ONLINE_TILES_KEY?: string;
}

const KEY = /^[A-Za-z0-9]{20}$/;

/**
 * The online service from the build-time settings, or none. A base that is not
 * an https address or a key that is not 20 letters and digits counts as not
 * configured, so a mistyped setting can neither break the style nor inject
 * anything into the tile URL.
 */
export function onlineTileService(
  settings: OnlineTileSettings = import.meta.env ?? {},
): OnlineTileService | undefined {
  const base = settings.VITE_ONLINE_TILES_BASE?.trim().replace(/\/+$/, "");
  const key = settings.VITE_ONLINE_TILES_KEY?.trim();
  if (!base || !key || !KEY.test(key)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:" || parsed.search || parsed.hash || parsed.username || parsed.password) return undefined;
  return { tiles: `${base}/tiles/v3/{z}/{x}/{y}.pbf?key=${key}`, attribution: ONLINE_TILES_ATTRIBUTION };
}
