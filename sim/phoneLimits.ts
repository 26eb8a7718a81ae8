import type { Mesh } from "@meshtastic/protobufs";
import { Portnums } from "@meshtastic/protobufs";
import type { FirmwareLine } from "./firmwareVersion";

const PortNum = Portnums.PortNum;

/** How many packet ids from the phone the radio remembers; a repeat of one is dropped. */
export const REMEMBERED_IDS = 20;

interface PortLimit {
  readonly spacingMs: number;
  readonly over: "drop" | "refuse";
}

function limitsOf(firmware: FirmwareLine): ReadonlyMap<number, PortLimit> {
  if (firmware === "2.6") return new Map();
  if (firmware === "2.5") return new Map([[PortNum.POSITION_APP, { spacingMs: 5_000, over: "drop" }]]);
  const drop: PortLimit = { spacingMs: 10_000, over: "drop" };
  return new Map([
    [PortNum.POSITION_APP, drop],
    [PortNum.WAYPOINT_APP, drop],
    [PortNum.ALERT_APP, drop],
    [PortNum.TELEMETRY_APP, drop],
    [PortNum.TEXT_MESSAGE_APP, { spacingMs: 2_000, over: "refuse" }],
  ]);
}

export interface PhoneLimits {
  /** True for a repeat of one of the last ids (dropped without a word); remembers the id otherwise. */
  repeated(packet: Mesh.MeshPacket): boolean;
  /** The rate limit of the packet's port: pass, drop (only a queue status) or refuse (RATE_LIMIT_EXCEEDED). */
  rate(packet: Mesh.MeshPacket): "pass" | "drop" | "refuse";
}

/** The radio's guard on what the phone sends: repeated ids and the per-port rate limits of its firmware. */
export function createPhoneLimits(firmware: FirmwareLine, now: () => number): PhoneLimits {
  const limits = limitsOf(firmware);
  const recentIds: number[] = [];
  const lastPassed = new Map<number, number>();

  return {
    repeated(packet) {
      if (packet.id === 0) return false;
      if (recentIds.includes(packet.id)) return true;
      recentIds.push(packet.id);
      if (recentIds.length > REMEMBERED_IDS) recentIds.shift();
      return false;
    },
    rate(packet) {
      if (packet.payloadVariant.case !== "decoded") return "pass";
      const port = packet.payloadVariant.value.portnum;
      const limit = limits.get(port);
      if (limit === undefined) return "pass";
      const at = now();
      const last = lastPassed.get(port);
      if (last !== undefined && at - last < limit.spacingMs) return limit.over;
      lastPassed.set(port, at);
      return "pass";
    },
  };
}
