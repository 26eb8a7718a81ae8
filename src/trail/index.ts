// The trail folder's public face: other features import trail only from here. The screen itself
// (`TrailScreen.tsx`) loads when it first opens, through `LazyTrailScreen`.
export { createTrailStores, type TrailStores, type TrailStoresDeps } from "./trailStores";
export type { ImportedTrail } from "./importedTrail";
export type { NativeTrailFiles, ShareOutcome } from "./shareTrailFile";
export { LazyTrailScreen } from "./LazyTrailScreen";
export type { TrailScreenProps } from "./TrailScreen";
