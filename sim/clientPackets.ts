import { clone, create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import type { DutyCycle } from "./dutyCycle";
import type { Link, LinkFanOut } from "./linkFanOut";
import { applyNodeAdmin } from "./nodeAdmin";
import { applyAdmin, type AdminState } from "./radioAdmin";
import type { FirmwareLine } from "./firmwareVersion";
import { answerFor, answerPacket } from "./meshAnswers";
import { createPhoneLimits } from "./phoneLimits";
import { adminData, answerData, localPacket, routingData } from "./radioPackets";
import { DEFAULT_HOP_LIMIT, hopLimitOf, isManaged, loraOf } from "./radioSettings";
import type { RadioTime } from "./radioTime";
import type { TimerGroup } from "./simClock";
import { IMPLICIT_ACK_MS, rebroadcastHeard, type SendRetries } from "./sendRetries";
import type { FaultState } from "./simFaults";
import { BROADCAST_NUM } from "./simTypes";

/** The largest encoded Data (plus the 16 bytes of header) one LoRa packet carries. */
export const MAX_LORA_PACKET = 255;
const PACKET_HEADER = 16;
/** The radio's outgoing queue, as it reports it in every queue status. */
const TX_QUEUE_LENGTH = 16;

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
  readonly firmware: FirmwareLine;
  readonly corePortnumsOnly?: boolean;
  readonly retries: SendRetries;
  readonly dutyCycle: DutyCycle;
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
 * A packet the client sends: checked against the radio's limits, answered by a
 * queue status, admin to the own node applied, anything else put on the air
 * with the firmware's retransmissions for want_ack.
 */
export function createClientPackets(init: ClientPacketsInit): (link: Link, packet: Mesh.MeshPacket) => void {
  const { num, air, station, admin, db, faults, timers, links, ackDelayMs, retries } = init;
  const clock = air.clock;
  const limits = createPhoneLimits(init.firmware, () => clock.now());
  const absentThrottle = new Map<number, { lastPositionReply?: number }>();

  function later(ms: number, fn: () => void): void {
    if (ms > 0) timers.after(ms, fn);
    else fn();
  }

  // A link of undefined is a radio that stays silent about this packet (the never-ack fault).
  function reply(link: Link | undefined, packet: Mesh.MeshPacket): void {
    if (link === undefined) return;
    later(ackDelayMs, () => links.emit(link, { case: "packet", value: packet }));
  }

  function ack(link: Link | undefined, request: Mesh.MeshPacket, error: Mesh.Routing_Error): void {
    reply(link, localPacket(num, request, routingData(error), air.newPacketId(), clock.now(), Mesh.MeshPacket_Priority.ACK));
  }

  function queueStatus(link: Link | undefined, packet: Mesh.MeshPacket, res: number): void {
    if (link === undefined) return;
    const value = create(Mesh.QueueStatusSchema, { res, free: TX_QUEUE_LENGTH - 1, maxlen: TX_QUEUE_LENGTH, meshPacketId: packet.id });
    links.emit(link, { case: "queueStatus", value });
  }

  /** A refusal: the queue status carries the error and a routing packet names it, want_ack or not. */
  function refuse(link: Link | undefined, packet: Mesh.MeshPacket, error: Mesh.Routing_Error): void {
    queueStatus(link, packet, error);
    ack(link, packet, error);
  }

  /** The firmware's word to the phone about a packet it would not send. */
  function notify(link: Link | undefined, packet: Mesh.MeshPacket, message: string): void {
    if (link === undefined) return;
    const value = create(Mesh.ClientNotificationSchema, {
      replyId: packet.id,
      time: Math.floor(clock.now() / 1000),
      level: Mesh.LogRecord_Level.WARNING,
      message,
    });
    links.emit(link, { case: "clientNotification", value });
  }

  function adminPacket(link: Link | undefined, packet: Mesh.MeshPacket, decoded: Mesh.Data): void {
    let message: Admin.AdminMessage;
    try {
      message = fromBinary(Admin.AdminMessageSchema, decoded.payload);
    } catch {
      ack(link, packet, Mesh.Routing_Error.BAD_REQUEST);
      return;
    }
    if (isManaged(admin.live)) {
      ack(link, packet, Mesh.Routing_Error.NO_RESPONSE);
      return;
    }
    if (applyNodeAdmin(message, { db, time: init.time })) {
      if (packet.wantAck) ack(link, packet, Mesh.Routing_Error.NONE);
      return;
    }
    const commit = message.payloadVariant.case === "commitEditSettings";
    const outcome = applyAdmin(message, admin, init.metadata);
    // Before the answer is sent, so a Bluetooth client never sees the commit's ack.
    if (outcome.committed) init.bluetoothOff();
    if (outcome.error !== undefined) {
      ack(link, packet, outcome.error);
      return;
    }
    if (outcome.response) {
      // A get request is answered by its response alone, never by a routing ack.
      reply(link, localPacket(num, packet, adminData(outcome.response), air.newPacketId(), clock.now()));
    } else if (packet.wantAck && !(commit && faults.rebootBeforeCommitAck)) {
      ack(link, packet, Mesh.Routing_Error.NONE);
    }
    if (outcome.reboot) {
      // Let the acknowledgement reach the client before the radio goes away.
      later(outcome.rebootAfterMs ?? ackDelayMs, () => init.reboot());
    }
  }

  /**
   * Nodes of the database that are not on the air still answer direct
   * packets, as if they were in range.
   */
  function answerForAbsentNode(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    if (request.to === BROADCAST_NUM) return;
    if (air.stations.some((s) => s.num === request.to)) return;
    const node = db.get(request.to);
    if (!node) return;
    const throttle = absentThrottle.get(node.num) ?? {};
    absentThrottle.set(node.num, throttle);
    const answer = answerFor(request, decoded, {
      num: node.num,
      now: clock.now(),
      slot: admin.live.channels[request.channel],
      throttle,
      replyData: (data) => answerData(data, node, air.random, clock.now()),
    });
    if (answer === undefined) return;
    const hops = node.hopsAway ?? 0;
    const packet = answerPacket(node.num, request, answer, air.newPacketId(), DEFAULT_HOP_LIMIT);
    packet.hopLimit = Math.max(0, DEFAULT_HOP_LIMIT - hops);
    timers.after(400 + air.random.int(0, 800) + hops * 300, () => {
      if (init.awake()) init.hear(packet);
    });
  }

  function transmit(packet: Mesh.MeshPacket): void {
    if (loraOf(admin.live).txEnabled) air.transmit(station, packet);
  }

  /** want_ack: an implicit ack from a relay, the destination's answer, or MAX_RETRANSMIT after the retransmissions. */
  function awaitAnswer(link: Link | undefined, packet: Mesh.MeshPacket): void {
    if (packet.to === BROADCAST_NUM && loraOf(admin.live).txEnabled && rebroadcastHeard(air, station, packet)) {
      timers.after(IMPLICIT_ACK_MS, () => ack(link, packet, Mesh.Routing_Error.NONE));
      return;
    }
    retries.start(packet, transmit, () => ack(link, packet, Mesh.Routing_Error.MAX_RETRANSMIT));
  }

  return function clientPacket(link, incoming) {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    packet.from = num;
    if (!packet.id) packet.id = air.newPacketId();
    if (!packet.hopLimit) packet.hopLimit = hopLimitOf(admin.live);
    packet.hopStart = packet.hopLimit;

    if (limits.repeated(packet)) return;
    const answerTo = faults.unacked > 0 ? (faults.unacked--, undefined) : link;
    const refusal = faults.refusals.shift();
    if (refusal !== undefined) {
      refuse(answerTo, packet, refusal);
      return;
    }
    const rate = limits.rate(packet);
    if (rate === "drop") {
      queueStatus(answerTo, packet, 0);
      return;
    }
    if (rate === "refuse") {
      refuse(answerTo, packet, Mesh.Routing_Error.RATE_LIMIT_EXCEEDED);
      return;
    }
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (!decoded) {
      refuse(answerTo, packet, Mesh.Routing_Error.BAD_REQUEST);
      return;
    }

    // Such a build knows no private port: the packet is dropped before it reaches the queue.
    if (init.corePortnumsOnly && decoded.portnum === Portnums.PortNum.PRIVATE_APP) return;
    const toSelf = packet.to === num || packet.to === 0;
    if (toSelf && decoded.portnum === Portnums.PortNum.ADMIN_APP) {
      queueStatus(answerTo, packet, 0);
      adminPacket(answerTo, packet, decoded);
      return;
    }
    const slot = admin.live.channels[packet.channel];
    if (!slot || slot.role === 0) {
      refuse(answerTo, packet, Mesh.Routing_Error.NO_CHANNEL);
      return;
    }
    if (toBinary(Mesh.DataSchema, decoded).length + PACKET_HEADER > MAX_LORA_PACKET) {
      refuse(answerTo, packet, Mesh.Routing_Error.TOO_LARGE);
      return;
    }
    const blockedMinutes = init.dutyCycle.blockedMinutes(loraOf(admin.live));
    if (blockedMinutes > 0) {
      refuse(answerTo, packet, Mesh.Routing_Error.DUTY_CYCLE_LIMIT);
      notify(answerTo, packet, `Duty cycle limit exceeded. You can send again in ${blockedMinutes} mins`);
      return;
    }
    queueStatus(answerTo, packet, 0);
    if (toSelf) {
      if (packet.wantAck) ack(answerTo, packet, Mesh.Routing_Error.NONE);
      return;
    }
    transmit(packet);
    answerForAbsentNode(packet, decoded);
    if (packet.wantAck && answerTo !== undefined) awaitAnswer(answerTo, packet);
  };
}
