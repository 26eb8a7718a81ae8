/*
 * Builds the packets and payloads a simulated radio produces: answers for its own client, replies
 * to position and node-info requests, and bursts of text. routingData and adminData encode a
 * message into the data part, which localPacket can then wrap and tie to its request. Ids, time
 * and randomness are passed in, so the functions here read no clock and keep no state of their
 * own.
 */
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import { DEFAULT_HOP_LIMIT } from "./radioSettings";
import type { SimRandom } from "./simRandom";
import { BROADCAST_NUM } from "./simTypes";

type DataInit = MessageInitShape<typeof Mesh.DataSchema>;

/** A packet the radio hands its own client (acknowledgements, admin answers): from and to itself. */
export function localPacket(
  num: number,
  request: Mesh.MeshPacket,
  data: DataInit,
  id: number,
  nowMs: number,
  priority = Mesh.MeshPacket_Priority.UNSET,
): Mesh.MeshPacket {
  // requestId is set after the spread, so the id of the request wins over one already in data;
  // clients match an answer to its request by it.
  return create(Mesh.MeshPacketSchema, {
    from: num,
    to: num,
    id,
    channel: request.channel,
    rxTime: Math.floor(nowMs / 1000),
    priority,
    payloadVariant: { case: "decoded", value: { ...data, requestId: request.id } },
  });
}

/**
 * With NONE as the error, the same payload serves as a positive acknowledgement.
 */
export function routingData(error: Mesh.Routing_Error): DataInit {
  const routing = create(Mesh.RoutingSchema, { variant: { case: "errorReason", value: error } });
  return { portnum: Portnums.PortNum.ROUTING_APP, payload: toBinary(Mesh.RoutingSchema, routing) };
}

export function adminData(variant: Admin.AdminMessage["payloadVariant"]): DataInit {
  const message = create(Admin.AdminMessageSchema, { payloadVariant: variant });
  return { portnum: Portnums.PortNum.ADMIN_APP, payload: toBinary(Admin.AdminMessageSchema, message) };
}

/**
 * What a node answers to a position or node-info request: its position
 * (moved a little, stamped now) or its user; nothing when it has neither.
 */
export function answerData(
  request: Mesh.Data,
  node: { position?: Mesh.Position; user?: Mesh.User },
  random: SimRandom,
  nowMs: number,
): DataInit | undefined {
  if (request.portnum === Portnums.PortNum.POSITION_APP) {
    const p = node.position;
    // Tests for undefined rather than falsiness, because 0 is a valid coordinate.
    if (!p || p.latitudeI === undefined || p.longitudeI === undefined) return undefined;
    const t = Math.floor(nowMs / 1000);
    // A new message leaves the node's stored position as it was, so offsets don't add up over
    // repeated requests. Coordinates count in 1e-7 degrees, so 30 units are about 0.3 m of
    // latitude.
    const moved = create(Mesh.PositionSchema, {
      ...p,
      latitudeI: p.latitudeI + random.int(-30, 30),
      longitudeI: p.longitudeI + random.int(-30, 30),
      time: t,
      timestamp: t,
    });
    return { portnum: request.portnum, payload: toBinary(Mesh.PositionSchema, moved) };
  }
  if (request.portnum === Portnums.PortNum.NODEINFO_APP && node.user) {
    return { portnum: request.portnum, payload: toBinary(Mesh.UserSchema, node.user) };
  }
  // Reached by other port numbers too, and by a node-info request to a node without a user.
  return undefined;
}

/** Texts from the crowd, as a radio passes them on after a busy moment on the air. */
export function burstPackets(
  count: number,
  senders: readonly number[],
  random: SimRandom,
  newId: () => number,
  nowMs: number,
): Mesh.MeshPacket[] {
  const encoder = new TextEncoder();
  // The hop limit doesn't exceed hopStart, so the hops a packet seems to have taken stay between 0
  // and 3. The signal value is rounded to quarters: 3.3 becomes 13.2, then 13, then 3.25.
  return Array.from({ length: count }, (_, i) =>
    create(Mesh.MeshPacketSchema, {
      from: senders.length ? random.pick(senders) : random.uint32(),
      to: BROADCAST_NUM,
      id: newId(),
      channel: 0,
      rxTime: Math.floor(nowMs / 1000),
      rxSnr: Math.round(random.between(-10, 10) * 4) / 4,
      hopStart: DEFAULT_HOP_LIMIT,
      hopLimit: random.int(0, DEFAULT_HOP_LIMIT),
      payloadVariant: {
        case: "decoded",
        value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: encoder.encode(`burst ${i + 1}/${count}`) },
      },
    }),
  );
}
