/** The firmware lines the simulator plays where radios differ. */
export type FirmwareLine = "2.5" | "2.6" | "2.7";

export const DEFAULT_FIRMWARE: FirmwareLine = "2.7";

/** The version text a radio of each line reports in its metadata. */
export const FIRMWARE_VERSION_TEXT: Readonly<Record<FirmwareLine, string>> = {
  "2.5": "2.5.20.4c97351",
  "2.6": "2.6.11.60ec05e",
  "2.7": "2.7.15.567b8ea",
};

/** Whether a version text (major.minor.patch…) is at least the given version. */
export function versionAtLeast(text: string, major: number, minor: number, patch: number): boolean {
  const [a = 0, b = 0, c = 0] = (text.match(/\d+/g) ?? []).map(Number);
  if (a !== major) return a > major;
  if (b !== minor) return b > minor;
  return c >= patch;
}
