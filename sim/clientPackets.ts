import { clone, create, fromBinary } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import type { Link, LinkFanOut } from "./linkFanOut";
import { applyNodeAdmin } from "./nodeAdmin";
import { applyAdmin, type AdminState } from "./radioAdmin";
import { adminData, answerData, localPacket, routingData } from "./radioPackets";
import { DEFAULT_HOP_LIMIT, hopLimitOf, loraOf } from "./radioSettings";
import type { RadioTime } from "./radioTime";
import type { TimerGroup } from "./simClock";
import type { FaultState } from "./simFaults";
import { BROADCAST_NUM } from "./simTypes";

/** The largest payload one LoRa packet carries. */
export const MAX_PAYLOAD = 233;

export interface ClientPacketsInit {
  readonly num: number;
  readonly air: SimAir;
  readonly station: AirStation;
  readonly admin: AdminState;
  readonly db: ReadonlyMap<number, Mesh.NodeInfo>;
  readonly faults: FaultState;
  readonly timers: TimerGroup;
  readonly links: LinkFanOut;
  readonly ackDelayMs: number;
  readonly time: RadioTime;
  metadata(): Mesh.DeviceMetadata;
  /** The radio is neither rebooting nor closed. */
  awake(): boolean;
  /** Hands a packet to the radio as if heard on the air. */
  hear(packet: Mesh.MeshPacket): void;
  reboot(): void;
  /** Drops every Bluetooth link and takes no new one until the radio has restarted. */
  bluetoothOff(): void;
}

/**
 * A packet the client sends: acknowledged (or refused) to that link, admin to
 * the own node applied, anything else put on the air.
 */
export function createClientPackets(init: ClientPacketsInit): (link: Link, packet: Mesh.MeshPacket) => void {
  const { num, air, station, admin, db, faults, timers, links, ackDelayMs } = init;
  const clock = air.clock;

  function later(ms: number, fn: () => void): void {
    if (ms > 0) timers.after(ms, fn);
    else fn();
  }

  function reply(link: Link, packet: Mesh.MeshPacket): void {
    later(ackDelayMs, () => links.emit(link, { case: "packet", value: packet }));
  }

  function ack(link: Link, request: Mesh.MeshPacket, error: Mesh.Routing_Error): void {
    reply(link, localPacket(num, request, routingData(error), air.newPacketId(), clock.now(), Mesh.MeshPacket_Priority.ACK));
  }

  function adminPacket(link: Link, packet: Mesh.MeshPacket, decoded: Mesh.Data, acked: boolean): void {
    let message: Admin.AdminMessage;
    try {
      message = fromBinary(Admin.AdminMessageSchema, decoded.payload);
    } catch {
      if (acked) ack(link, packet, Mesh.Routing_Error.BAD_REQUEST);
      return;
    }
    if (applyNodeAdmin(message, { db, time: init.time })) {
      if (acked) ack(link, packet, Mesh.Routing_Error.NONE);
      return;
    }
    const commit = message.payloadVariant.case === "commitEditSettings";
    const outcome = applyAdmin(message, admin, init.metadata);
    // Before the answer is sent, so a Bluetooth client never sees the commit's ack.
    if (outcome.committed) init.bluetoothOff();
    if (outcome.error !== undefined) {
      if (acked) ack(link, packet, outcome.error);
      return;
    }
    if (acked && !(commit && faults.rebootBeforeCommitAck)) ack(link, packet, Mesh.Routing_Error.NONE);
    if (outcome.response) {
      reply(link, localPacket(num, packet, adminData(outcome.response), air.newPacketId(), clock.now()));
    }
    if (outcome.reboot) {
      // Let the acknowledgement reach the client before the radio goes away.
      later(outcome.rebootAfterMs ?? ackDelayMs, () => init.reboot());
    }
  }

  /**
   * Nodes of the database that are not on the air still answer position and
   * node-info requests, as if they were in range.
   */
  function answerForAbsentNode(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    if (!decoded.wantResponse || request.to === BROADCAST_NUM) return;
    if (air.stations.some((s) => s.num === request.to)) return;
    const node = db.get(request.to);
    const data = node && answerData(decoded, node, air.random, clock.now());
    if (!node || !data) return;
    const hops = node.hopsAway ?? 0;
    const answer = create(Mesh.MeshPacketSchema, {
      from: node.num,
      to: num,
      id: air.newPacketId(),
      channel: request.channel,
      hopStart: DEFAULT_HOP_LIMIT,
      hopLimit: Math.max(0, DEFAULT_HOP_LIMIT - hops),
      payloadVariant: { case: "decoded", value: { ...data, requestId: request.id } },
    });
    timers.after(400 + air.random.int(0, 800) + hops * 300, () => {
      if (init.awake()) init.hear(answer);
    });
  }

  return function clientPacket(link, incoming) {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    packet.from = num;
    if (!packet.id) packet.id = air.newPacketId();
    if (!packet.hopLimit) packet.hopLimit = hopLimitOf(admin.live);
    packet.hopStart = packet.hopLimit;

    const refusal = faults.refusals.shift();
    if (refusal !== undefined) {
      ack(link, packet, refusal);
      return;
    }
    const acked = faults.unacked > 0 ? (faults.unacked--, false) : true;
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (!decoded) {
      if (acked) ack(link, packet, Mesh.Routing_Error.BAD_REQUEST);
      return;
    }

    const toSelf = packet.to === num || packet.to === 0;
    if (toSelf && decoded.portnum === Portnums.PortNum.ADMIN_APP) {
      adminPacket(link, packet, decoded, acked);
      return;
    }
    const slot = admin.live.channels[packet.channel];
    if (!slot || slot.role === 0) {
      if (acked) ack(link, packet, Mesh.Routing_Error.NO_CHANNEL);
      return;
    }
    if (decoded.payload.length > MAX_PAYLOAD) {
      if (acked) ack(link, packet, Mesh.Routing_Error.TOO_LARGE);
      return;
    }
    if (!toSelf) {
      if (loraOf(admin.live).txEnabled) air.transmit(station, packet);
      answerForAbsentNode(packet, decoded);
    }
    if (acked) ack(link, packet, Mesh.Routing_Error.NONE);
  };
}
