// The crew folder's public face: other features import crew only from here.
export { defaultProfile, type ChannelSpec, type CrewProfile, type ProfileExtras } from "./crewProfile";
export type { ProfileSnapshot, ProfileStore } from "./profileStore";
/** The full profile store and the link codec; their protocol code loads only when asked for. */
export const loadProfileCode = () => import("./profileCode");
export { createProfileRecordStore, type ProfileRecordSnapshot, type ProfileRecordStore } from "./profileRecordStore";
export { profileFromRadio, type RadioConfigs } from "./profileFromRadio";
export type { RadioChannelEntry } from "./settingsInputs";
export { ImportPrompt, type ImportPromptProps } from "./ImportPrompt";
export { LazySettingsScreen, type SettingsScreenProps } from "./LazySettingsScreen";
