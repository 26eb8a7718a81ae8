import { LABEL_FONT_FAMILY, LABEL_FONT_SIZE_PX } from "./liveMap/labelMeasure";

const FAMILY = LABEL_FONT_FAMILY;

/**
 * The text styles a first connect brings on screen that the opening screen
 * does not show: the status panel while connecting, the live chip and the
 * Friends/Everyone switch, the settings prompt, the place button's emoji and
 * the node labels (a stranger's lighter). A style missing here costs the
 * connect its first use, nothing more.
 */
export const FIRST_CONNECT_FONTS: readonly string[] = [
  `600 14px ${FAMILY}`,
  `400 14px ${FAMILY}`,
  `600 13px ${FAMILY}`,
  `400 12px ${FAMILY}`,
  `700 16px ${FAMILY}`,
  `600 16px ${FAMILY}`,
  `400 24px ${FAMILY}`,
  `650 ${LABEL_FONT_SIZE_PX}px ${FAMILY}`,
  `500 ${LABEL_FONT_SIZE_PX}px ${FAMILY}`,
];

/** Letters, the app's punctuation and an emoji, as mesh names and the place button use them. */
export const FIRST_CONNECT_SAMPLE = "Aa09 · “”…✕ 📍";
