import type { Mesh } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import type { TimerGroup } from "./simClock";
import { BROADCAST_NUM } from "./simTypes";

/** How long the radio waits for an answer before sending a want_ack packet again. */
export const RETRANSMIT_MS = 5_000;
export const RETRANSMISSIONS = 3;
/** A neighbour's rebroadcast is heard about this long after the packet went out. */
export const IMPLICIT_ACK_MS = 600;

/**
 * Whether the sender will hear its broadcast rebroadcast: some station hears
 * it with a hop left and either a relay carried it there or that station relays.
 */
export function rebroadcastHeard(air: SimAir, sender: AirStation, packet: Mesh.MeshPacket): boolean {
  if (packet.hopLimit < 1) return false;
  const tuning = sender.tuning();
  return air.stations.some((r) => {
    if (r === sender || !r.listening() || r.tuning() !== tuning) return false;
    const hops = sender.hops + r.hops;
    return hops <= packet.hopLimit && (hops > 0 || (r.relays?.() ?? true));
  });
}

export interface SendRetries {
  /** A want_ack packet that just went on the air; `giveUp` runs when no answer came after the retransmissions. */
  start(packet: Mesh.MeshPacket, transmit: (packet: Mesh.MeshPacket) => void, giveUp: () => void): void;
  /** A packet heard on the air: an answer that names a pending send ends its retransmissions. */
  heard(packet: Mesh.MeshPacket): void;
}

/** The radio's retransmissions of its phone's want_ack packets, as the firmware's reliable router does. */
export function createSendRetries(num: number, timers: TimerGroup): SendRetries {
  const pending = new Map<number, () => void>();

  function schedule(packet: Mesh.MeshPacket, left: number, transmit: (p: Mesh.MeshPacket) => void, giveUp: () => void): void {
    const cancel = timers.after(RETRANSMIT_MS, () => {
      if (!pending.has(packet.id)) return;
      if (left === 0) {
        pending.delete(packet.id);
        giveUp();
        return;
      }
      transmit(packet);
      schedule(packet, left - 1, transmit, giveUp);
    });
    pending.set(packet.id, cancel);
  }

  return {
    start(packet, transmit, giveUp) {
      schedule(packet, RETRANSMISSIONS, transmit, giveUp);
    },
    heard(packet) {
      if (packet.payloadVariant.case !== "decoded" || packet.to !== num || packet.to === BROADCAST_NUM) return;
      const id = packet.payloadVariant.value.requestId;
      const cancel = pending.get(id);
      if (cancel === undefined) return;
      pending.delete(id);
      cancel();
    },
  };
}
