// The trail folder's public face: other features import trail only from here. The screen itself
export { createTrailStores, type TrailStores, type TrailStoresDeps } from "./trailStores";
export type { ImportedTrail } from "./importedTrail";
export type { NativeTrailFiles, ShareOutcome } from "./shareTrailFile";
export { createTrailFeature, type TrailFeatureOptions } from "./trailFeature";
