import {
  bridgeAir,
  createAir,
  createSimRadio,
  offsetBy,
  PUBLIC_CHANNEL,
  SITE_CENTER,
  startCrew,
  startRadioBeacon,
  type AirBridge,
  type AirFrame,
  type LatLng,
  type SimRadioOptions,
} from "../sim";
import type { DemoMesh } from "./demoMesh";

/** Which of the two bridged app instances this page is, and the LoRa tuning its radio starts on. */
export interface BridgeInstance {
  readonly name: "a" | "b";
  /** Modem preset and region; a fresh radio's LongFast on EU 868 when absent. */
  readonly lora?: { readonly modemPreset: number; readonly region: number };
  /** Both radios also hold the same crew channel in slot 1, sharing exact positions. */
  readonly crew?: boolean;
}

/** The crew channel both bridged radios hold when asked to: a fixed key, so the two pages agree. */
export const BRIDGED_CREW_CHANNEL = { name: "Crew", psk: new Uint8Array(32).fill(0x5c), positionPrecision: 32 };

/** How the page hands its air's frames to the other instance (a browser-test binding). */
export type AirOut = (frame: AirFrame) => unknown;

export interface BridgedMesh extends DemoMesh {
  readonly bridge: AirBridge;
  readonly position: LatLng;
}

const RADIOS: Record<BridgeInstance["name"], SimRadioOptions & { position: LatLng }> = {
  a: { num: 0xa11ce0a1, longName: "Ana Berg", shortName: "ANA", position: offsetBy(SITE_CENTER, -80, 40) },
  b: { num: 0xb0b0b0b2, position: offsetBy(SITE_CENTER, 120, -90) },
};

/** Real radios announce themselves every few hours; two instances in a test should meet in seconds. */
const BEACON_MS = 3000;

/**
 * One of two app instances on one simulated mesh: its own radio, alone on this
 * page's air, whose transmissions leave through `out` and whose air plays the
 * other instance's transmissions handed to `bridge.receive`.
 */
export function createBridgedMesh(instance: BridgeInstance, out: AirOut): BridgedMesh {
  const air = createAir({ seed: instance.name === "a" ? 11 : 12 });
  const { position, ...options } = RADIOS[instance.name];
  const lora = instance.lora && {
    payloadVariant: {
      case: "lora" as const,
      value: { usePreset: true, ...instance.lora, hopLimit: 3, txEnabled: true, txPower: 20 },
    },
  };
  const radio = createSimRadio(air, {
    ...options,
    ...(lora ? { config: [lora] } : {}),
    channels: [{ ...PUBLIC_CHANNEL, positionPrecision: 0 }, ...(instance.crew ? [BRIDGED_CREW_CHANNEL] : [])],
    position,
  });
  const crew = startCrew(air, { size: 0 });
  const bridge = bridgeAir(air, (frame) => void out(frame));
  const stopBeacon = startRadioBeacon(radio, { everyMs: BEACON_MS, position: () => position });
  return {
    air,
    radio,
    crew,
    strangers: [],
    bridge,
    position,
    silence() {
      stopBeacon();
    },
    stop() {
      stopBeacon();
      bridge.close();
      radio.close();
      air.close();
    },
  };
}
