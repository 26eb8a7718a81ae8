// The find folder's public face: other features import find only from here.
export { FIND_TARGET_KEY, parseFindTarget, type FindTarget } from "./findTarget";
export { createFindStore, type FindState, type FindStore } from "./findStore";
export { findSubjectOf, type FindSubject } from "./findSubject";
export { computeFind, type FindInputs, type FindMode, type FindReadout, type PositionSource } from "./computeFind";
export { formatDistance } from "./formatDistance";
export { createHeadingSource, type HeadingSource } from "./headingSource";
export { createFindFeature, type FindFeatureOptions } from "./findFeature";
export type { HistoryHost } from "./findHistory";
