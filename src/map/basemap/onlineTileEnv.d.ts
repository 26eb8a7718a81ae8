// Build-time settings of the optional online tile service. Set them in the
// deployment's environment (or an uncommitted .env.local), never in the repo.
interface ImportMetaEnv {
  /** Base address of the vector tile service, e.g. "https://api.maptiler.com". */
  readonly VITE_ONLINE_TILES_BASE?: string;
  /** Its access key: 20 letters and digits. */
  readonly VITE_ONLINE_TILES_KEY?: string;
}
