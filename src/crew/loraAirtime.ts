export interface LoraPacket {
  readonly spreadingFactor: number;
  readonly bandwidthHz: number;
  /** 5 to 8 for the coding rates 4/5 to 4/8. */
  readonly codingRate: number;
  readonly payloadBytes: number;
  /** These radios send a 16-symbol preamble. */
  readonly preambleSymbols?: number;
}

/**
 * Time on air of one LoRa packet, in ms, by the chip makers' formula: explicit
 * header, CRC on, low-data-rate optimisation once a symbol lasts over 16 ms.
 */
export function loraAirtimeMs({ spreadingFactor: sf, bandwidthHz, codingRate, payloadBytes, preambleSymbols = 16 }: LoraPacket): number {
  const symbolMs = (2 ** sf / bandwidthHz) * 1000;
  const lowDataRate = symbolMs > 16 ? 1 : 0;
  const preambleMs = (preambleSymbols + 4.25) * symbolMs;
  const bits = 8 * payloadBytes - 4 * sf + 28 + 16;
  const payloadSymbols = 8 + Math.max(Math.ceil(bits / (4 * (sf - 2 * lowDataRate))) * codingRate, 0);
  return preambleMs + payloadSymbols * symbolMs;
}

/** Each modem preset's modulation as the radios define it. */
export const PRESET_MODULATION: Readonly<Record<number, { spreadingFactor: number; bandwidthHz: number; codingRate: number }>> = {
  0: { spreadingFactor: 11, bandwidthHz: 250_000, codingRate: 5 }, // LongFast
  1: { spreadingFactor: 12, bandwidthHz: 125_000, codingRate: 8 }, // LongSlow
  2: { spreadingFactor: 12, bandwidthHz: 62_500, codingRate: 8 }, // VeryLongSlow
  3: { spreadingFactor: 10, bandwidthHz: 250_000, codingRate: 5 }, // MediumSlow
  4: { spreadingFactor: 9, bandwidthHz: 250_000, codingRate: 5 }, // MediumFast
  5: { spreadingFactor: 8, bandwidthHz: 250_000, codingRate: 5 }, // ShortSlow
  6: { spreadingFactor: 7, bandwidthHz: 250_000, codingRate: 5 }, // ShortFast
  7: { spreadingFactor: 11, bandwidthHz: 125_000, codingRate: 8 }, // LongModerate
  8: { spreadingFactor: 7, bandwidthHz: 500_000, codingRate: 5 }, // ShortTurbo
};
