// The crew folder's public face: other features import crew only from here.
export { defaultProfile, type ChannelSpec, type CrewProfile, type ProfileExtras } from "./crewProfile";
export { decodeProfileLink, encodeProfileLink } from "./profileLink";
export { createProfileStore, type ProfileSnapshot, type ProfileStore } from "./profileStore";
export { profileFromRadio, type RadioConfigs } from "./profileFromRadio";
export { importPromptLine } from "./importPromptLine";
export type { RadioChannelEntry } from "./settingsInputs";
export { ImportPrompt, type ImportPromptProps } from "./ImportPrompt";
export { LazySettingsScreen, type SettingsScreenProps } from "./LazySettingsScreen";
