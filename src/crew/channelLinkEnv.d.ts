// Build-time settings of the crew link.
interface ImportMetaEnv {
  /** Host of Meshtastic's public channel-sharing address that crew links point at; "meshtastic.org" by default. */
  readonly VITE_CHANNEL_LINK_HOST?: string;
}
