// The find folder's public face: other features import find only from here.
export type { PhoneFixWatch } from "./phoneFixWatch";
export { usePhoneFix } from "./usePhoneFix";
export type { FindTarget } from "./findTarget";
export { createFindStore, type FindState, type FindStore } from "./findStore";
export { findSubjectOf, type FindSubject } from "./findSubject";
export type { FindInputs, FindMode, FindReadout, PositionSource } from "./computeFind";
export type { HeadingSource } from "./headingSource";
export { FindScreen, type FindScreenProps } from "./FindScreen";
export { FindBar, type FindBarProps } from "./FindBar";
