/**
 * Types the vt-pbf package for TypeScript, declaring just fromGeojsonVt on its default export.
 */
declare module "vt-pbf" {
  import type { LegacyTile } from "geojson-vt";

  interface VtPbf {
    fromGeojsonVt(layers: Record<string, LegacyTile>, options?: { version?: number; extent?: number }): Uint8Array;
  }
  const vtpbf: VtPbf;
  export default vtpbf;
}
