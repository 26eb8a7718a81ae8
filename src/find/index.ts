// The find folder's public face: other features import find only from here.
export type { FindTarget } from "./findTarget";
export { createFindStore, type FindState, type FindStore } from "./findStore";
export { findSubjectOf, type FindSubject } from "./findSubject";
export type { FindInputs, FindMode, FindReadout, PositionSource } from "./computeFind";
export type { HeadingSource } from "./headingSource";
export { createFindFeature, type FindFeatureOptions } from "./findFeature";
export type { HistoryHost } from "./findHistory";
