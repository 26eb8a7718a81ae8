// The trail folder's public face: other features import trail only from here.
export { TrailScreen, type TrailScreenProps } from "./TrailScreen";
export { createTrailStores, type TrailStores, type TrailStoresDeps } from "./trailStores";
export type { ImportedTrail } from "./importedTrail";
export type { NativeTrailFiles, ShareOutcome } from "./shareTrailFile";
export { formatGpx } from "./formatGpx";
export { parseGpx } from "./parseGpx";
export { trailFileName } from "./trailFileName";
