import { clone, create } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import type { LinkFanOut } from "./linkFanOut";
import { answerFor, answerPacket } from "./meshAnswers";
import { learnFromPacket } from "./nodeDatabase";
import type { OwnNode } from "./ownNode";
import type { AdminState } from "./radioAdmin";
import { answerData } from "./radioPackets";
import { hopLimitOf, loraOf } from "./radioSettings";
import type { RadioTime } from "./radioTime";

/** Packets a radio remembers having heard, so a retransmission is not passed on twice. */
const HEARD_IDS = 100;

export interface MeshReceiveInit {
  readonly num: number;
  readonly air: SimAir;
  readonly station: AirStation;
  readonly admin: AdminState;
  readonly db: Map<number, Mesh.NodeInfo>;
  readonly own: OwnNode;
  readonly links: LinkFanOut;
  readonly time: RadioTime;
  /** Nodes the database holds, the radio's own included. */
  readonly nodeCapacity: number;
  /** Sees every packet heard, before the links do (answers end the radio's retransmissions). */
  readonly onHeard?: (packet: Mesh.MeshPacket) => void;
}

export interface MeshReceive {
  /** A packet handed to the radio as heard. */
  heard(packet: Mesh.MeshPacket): void;
  /** A packet from the air: a copy already heard (a retransmission) is dropped. */
  heardOnAir(packet: Mesh.MeshPacket): void;
}

/**
 * A packet heard on the air: stamped, learnt into the node database, answered
 * as the firmware's modules answer, and passed to every link.
 */
export function createMeshReceive(init: MeshReceiveInit): MeshReceive {
  const { num, air, station, admin, db, own, links, time, nodeCapacity } = init;
  const throttle: { lastPositionReply?: number } = {};
  const recent: string[] = [];

  function answer(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    if (!loraOf(admin.live).txEnabled) return;
    const reply = answerFor(request, decoded, {
      num,
      now: air.clock.now(),
      slot: admin.live.channels[request.channel],
      throttle,
      replyData(data) {
        const pos = own.positionInit();
        const self = { position: pos && create(Mesh.PositionSchema, pos), user: admin.live.owner };
        return answerData(data, self, air.random, air.clock.now());
      },
    });
    if (reply === undefined) return;
    air.transmit(station, answerPacket(num, request, reply, air.newPacketId(), hopLimitOf(admin.live)));
  }

  function heard(incoming: Mesh.MeshPacket): void {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    // The radio stamps what it hears with its own time, none while it has no time.
    if (!time.valid) packet.rxTime = 0;
    else if (!packet.rxTime) packet.rxTime = time.seconds();
    if (packet.from !== num) learnFromPacket(db, packet, nodeCapacity);
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (decoded && packet.from !== num) answer(packet, decoded);
    init.onHeard?.(packet);
    links.emitAll({ case: "packet", value: packet });
  }

  return {
    heard,
    heardOnAir(packet) {
      const key = `${packet.from}:${packet.id}`;
      if (recent.includes(key)) return;
      recent.push(key);
      if (recent.length > HEARD_IDS) recent.shift();
      heard(packet);
    },
  };
}
