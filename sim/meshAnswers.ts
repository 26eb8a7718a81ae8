import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { type Channel, Mesh, Portnums } from "@meshtastic/protobufs";
import { routingData } from "./radioPackets";
import { BROADCAST_NUM } from "./simTypes";

type DataInit = MessageInitShape<typeof Mesh.DataSchema>;

/** A node sends at most one position reply in this time; a request meanwhile gets a plain ack. */
export const POSITION_REPLY_SPACING_MS = 180_000;

/** What a node sends back over the air for a packet it decoded. */
export type MeshAnswer =
  | { readonly kind: "reply"; readonly data: DataInit }
  | { readonly kind: "nak"; readonly error: Mesh.Routing_Error }
  | { readonly kind: "ack" };

export interface AnswerContext {
  readonly num: number;
  readonly now: number;
  /** The receiving slot, to read its position precision. */
  readonly slot: Channel.Channel | undefined;
  /** When this node last sent a position reply; updated when it sends one. */
  readonly throttle: { lastPositionReply?: number };
  /** The reply of the module on the request's port, if that module answers. */
  replyData(request: Mesh.Data): DataInit | undefined;
}

/**
 * The answer firmware modules give: a position or node-info reply where the
 * module answers; for any other want_response, to this node or broadcast,
 * NO_RESPONSE; a plain ack for a direct want_ack nothing else answered.
 */
export function answerFor(request: Mesh.MeshPacket, decoded: Mesh.Data, ctx: AnswerContext): MeshAnswer | undefined {
  const toUs = request.to === ctx.num;
  if (!toUs && request.to !== BROADCAST_NUM) return undefined;
  const ack: MeshAnswer | undefined = toUs && request.wantAck ? { kind: "ack" } : undefined;
  if (!decoded.wantResponse) return ack;
  if (decoded.portnum === Portnums.PortNum.POSITION_APP) {
    if ((ctx.slot?.settings?.moduleSettings?.positionPrecision ?? 0) === 0) {
      return { kind: "nak", error: Mesh.Routing_Error.NO_RESPONSE };
    }
    const last = ctx.throttle.lastPositionReply;
    if (last !== undefined && ctx.now - last < POSITION_REPLY_SPACING_MS) return ack;
  }
  const data = ctx.replyData(decoded);
  if (data === undefined) return { kind: "nak", error: Mesh.Routing_Error.NO_RESPONSE };
  if (decoded.portnum === Portnums.PortNum.POSITION_APP) ctx.throttle.lastPositionReply = ctx.now;
  return { kind: "reply", data };
}

/** The packet that carries an answer back to the request's sender. */
export function answerPacket(
  from: number,
  request: Mesh.MeshPacket,
  answer: MeshAnswer,
  id: number,
  hopLimit: number,
): Mesh.MeshPacket {
  const data =
    answer.kind === "reply" ? answer.data : routingData(answer.kind === "ack" ? Mesh.Routing_Error.NONE : answer.error);
  return create(Mesh.MeshPacketSchema, {
    from,
    to: request.from,
    id,
    channel: request.channel,
    hopLimit,
    hopStart: hopLimit,
    priority: answer.kind === "reply" ? Mesh.MeshPacket_Priority.UNSET : Mesh.MeshPacket_Priority.ACK,
    payloadVariant: { case: "decoded", value: { ...data, requestId: request.id } },
  });
}
