// The crew folder's public face: other features import crew only from here.
export { defaultProfile, type ChannelSpec, type CrewProfile, type ProfileExtras } from "./crewProfile";
export type { ProfileSnapshot, ProfileStore } from "./profileStore";
/** The full profile store and the link codec; their protocol code loads only when asked for. */
export const loadProfileCode = () => import("./profileCode");
export type { ProfileRecordSnapshot, ProfileRecordStore } from "./profileRecordStore";
export type { RadioChannelEntry } from "./settingsInputs";
export { createCrewFeature, type AddressHost, type CrewFeatureOptions } from "./crewFeature";
