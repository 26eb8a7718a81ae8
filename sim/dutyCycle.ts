import { toBinary } from "@bufbuild/protobuf";
import { Config, Mesh } from "@meshtastic/protobufs";

const Region = Config.Config_LoRaConfig_RegionCode;
const Preset = Config.Config_LoRaConfig_ModemPreset;

/** The share of each hour a region lets a radio transmit, where the firmware keeps one (percent). */
const DUTY_CYCLE_PERCENT: Readonly<Partial<Record<number, number>>> = {
  [Region.EU_433]: 10,
  [Region.EU_868]: 10,
  [Region.UA_433]: 10,
  [Region.UA_868]: 1,
};

const HOUR_MS = 3_600_000;

/** Spreading factor, bandwidth (kHz), coding rate denominator of each preset. */
const PRESET_MODEM: Readonly<Record<number, readonly [number, number, number]>> = {
  [Preset.LONG_FAST]: [11, 250, 5],
  [Preset.LONG_SLOW]: [12, 125, 8],
  [Preset.VERY_LONG_SLOW]: [12, 62.5, 8],
  [Preset.MEDIUM_SLOW]: [10, 250, 5],
  [Preset.MEDIUM_FAST]: [9, 250, 5],
  [Preset.SHORT_SLOW]: [8, 250, 5],
  [Preset.SHORT_FAST]: [7, 250, 5],
  [Preset.LONG_MODERATE]: [11, 125, 8],
  [Preset.SHORT_TURBO]: [7, 500, 5],
  [Preset.LONG_TURBO]: [11, 500, 8],
};

/** The over-the-air header in front of every packet's encrypted Data. */
const LORA_HEADER_BYTES = 16;
const PREAMBLE_SYMBOLS = 16;

/** LoRa time on air of one packet (explicit header, CRC on), as the firmware reckons its air time. */
export function airTimeMs(lora: Config.Config_LoRaConfig, payloadBytes: number): number {
  const [sf, bw, cr] = lora.usePreset
    ? (PRESET_MODEM[lora.modemPreset] ?? PRESET_MODEM[Preset.LONG_FAST])
    : [lora.spreadFactor || 11, lora.bandwidth || 250, lora.codingRate || 5];
  const symbolMs = 2 ** sf / bw;
  const lowRate = symbolMs > 16 ? 1 : 0;
  const bytes = payloadBytes + LORA_HEADER_BYTES;
  const payloadSymbols = 8 + Math.max(Math.ceil((8 * bytes - 4 * sf + 28 + 16) / (4 * (sf - 2 * lowRate))) * cr, 0);
  return (PREAMBLE_SYMBOLS + 4.25 + payloadSymbols) * symbolMs;
}

export function packetAirTimeMs(lora: Config.Config_LoRaConfig, packet: Mesh.MeshPacket): number {
  const data = packet.payloadVariant.case === "decoded" ? toBinary(Mesh.DataSchema, packet.payloadVariant.value).length : 0;
  return airTimeMs(lora, data);
}

/**
 * The radio's own transmissions over the last hour. Where the region has a duty
 * cycle, a send once the hour's share is spent is refused DUTY_CYCLE_LIMIT.
 */
export interface DutyCycle {
  spend(lora: Config.Config_LoRaConfig, packet: Mesh.MeshPacket): void;
  /** Minutes until a send is allowed again; 0 when it is allowed now. */
  blockedMinutes(lora: Config.Config_LoRaConfig): number;
}

/** `budgetMs` replaces the region's share of the hour (a test makes it small). */
export function createDutyCycle(now: () => number, budgetMs?: number): DutyCycle {
  let spent: { at: number; ms: number }[] = [];

  function recent(): { at: number; ms: number }[] {
    const since = now() - HOUR_MS;
    spent = spent.filter((s) => s.at > since);
    return spent;
  }

  return {
    spend(lora, packet) {
      spent.push({ at: now(), ms: packetAirTimeMs(lora, packet) });
    },
    blockedMinutes(lora) {
      const percent = DUTY_CYCLE_PERCENT[lora.region];
      if (percent === undefined) return 0;
      const budget = budgetMs ?? (HOUR_MS * percent) / 100;
      const used = recent();
      let total = used.reduce((n, s) => n + s.ms, 0);
      if (total <= budget) return 0;
      // Allowed again once enough of the oldest transmissions leave the hour.
      let until = now();
      for (const s of used) {
        total -= s.ms;
        until = s.at + HOUR_MS;
        if (total <= budget) break;
      }
      return Math.max(1, Math.ceil((until - now()) / 60_000));
    },
  };
}
