const PRESET_NAMES = ["LongFast", "LongSlow", "VeryLongSlow", "MediumSlow", "MediumFast", "ShortSlow", "ShortFast", "LongModerate", "ShortTurbo"];

/** A modem preset's full name, as the radio's primary channel is known when it has no name of its own. */
export function presetName(preset: number): string {
  return PRESET_NAMES[preset] ?? `preset ${preset}`;
}
