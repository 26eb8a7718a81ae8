/** The firmware lines whose device-side behaviour differs where a client can see it. */
export type FirmwareLine = "2.5" | "2.6" | "2.7";

export const DEFAULT_FIRMWARE: FirmwareLine = "2.7";
