export { presetName } from "../radio/modemPresets";

/** The modem presets the settings screen offers, in order, with their short labels. */
export const OFFERED_PRESETS: readonly { readonly value: number; readonly label: string }[] = [
  { value: 4, label: "MediumFast" },
  { value: 0, label: "LongFast" },
];

export function offeredPresetLabel(preset: number): string {
  return OFFERED_PRESETS.find((p) => p.value === preset)?.label ?? `preset ${preset}`;
}

/** The regions the settings screen offers, in order. */
export const OFFERED_REGIONS: readonly { readonly value: number; readonly label: string }[] = [
  { value: 3, label: "EU_868" },
  { value: 2, label: "EU_433" },
  { value: 1, label: "US" },
  { value: 5, label: "JP" },
  { value: 6, label: "ANZ" },
  { value: 7, label: "KR" },
  { value: 8, label: "TW" },
  { value: 4, label: "CN" },
  { value: 10, label: "IN" },
  { value: 13, label: "LORA_24" },
];

export function regionLabel(region: number): string {
  return OFFERED_REGIONS.find((r) => r.value === region)?.label ?? `region ${region}`;
}
