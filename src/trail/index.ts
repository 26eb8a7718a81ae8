// The trail folder's public face: other features import trail only from here.
export type { TrailStores, TrailStoresDeps } from "./trailStores";
export type { ImportedTrail } from "./importedTrail";
export type { NativeTrailFiles, ShareOutcome } from "./shareTrailFile";
export { createTrailFeature, type TrailFeatureOptions } from "./trailFeature";
