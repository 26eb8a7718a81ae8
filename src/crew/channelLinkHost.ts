/** Host of the channel-sharing address crew links are written for (a build setting). */
export const CHANNEL_LINK_HOST: string = import.meta.env?.VITE_CHANNEL_LINK_HOST || "meshtastic.org";

/** Resolves bare payloads and "#…" fragments as URL references; never shows in any output. */
export const PLACEHOLDER_BASE = "https://link.skarnel.invalid/";
