import { clone, create } from "@bufbuild/protobuf";
import { Mesh } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import type { LinkFanOut } from "./linkFanOut";
import { learnFromPacket } from "./nodeDatabase";
import type { OwnNode } from "./ownNode";
import type { AdminState } from "./radioAdmin";
import { answerData } from "./radioPackets";
import { hopLimitOf, loraOf } from "./radioSettings";
import type { RadioTime } from "./radioTime";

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
}

/**
 * A packet heard on the air: stamped, learnt into the node database, answered
 * when it asks the radio itself, and passed to every link.
 */
export function createMeshReceive(init: MeshReceiveInit): (packet: Mesh.MeshPacket) => void {
  const { num, air, station, admin, db, own, links, time, nodeCapacity } = init;

  function answerRequest(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    const pos = own.positionInit();
    const self = { position: pos && create(Mesh.PositionSchema, pos), user: admin.live.owner };
    const reply = answerData(decoded, self, air.random, air.clock.now());
    if (!reply || !loraOf(admin.live).txEnabled) return;
    air.transmit(
      station,
      create(Mesh.MeshPacketSchema, {
        from: num,
        to: request.from,
        id: air.newPacketId(),
        channel: request.channel,
        hopLimit: hopLimitOf(admin.live),
        payloadVariant: { case: "decoded", value: { ...reply, requestId: request.id } },
      }),
    );
  }

  return function heard(incoming) {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    // The radio stamps what it hears with its own time, none while it has no time.
    if (!time.valid) packet.rxTime = 0;
    else if (!packet.rxTime) packet.rxTime = time.seconds();
    if (packet.from !== num) learnFromPacket(db, packet, nodeCapacity);
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (decoded && packet.to === num && decoded.wantResponse) answerRequest(packet, decoded);
    links.emitAll({ case: "packet", value: packet });
  };
}
