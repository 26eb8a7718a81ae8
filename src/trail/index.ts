// The trail folder's public face: other features import trail only from here. The screen itself
// (`TrailScreen.tsx`) is loaded by the shell when it first opens.
export { createTrailStores, type TrailStores, type TrailStoresDeps } from "./trailStores";
export type { ImportedTrail } from "./importedTrail";
export type { NativeTrailFiles, ShareOutcome } from "./shareTrailFile";
