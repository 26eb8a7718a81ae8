import { fromBinary } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums, Telemetry } from "@meshtastic/protobufs";
import type { Emitter } from "./radioClientEmitter";
import { BROADCAST_NUM, type PacketEvent, type RadioEvents } from "./radioTypes";

const PortNum = Portnums.PortNum;
const utf8 = new TextDecoder();

/** A packet's event, built whole: spreading the meta to add `data` costs several times more, once per packet. */
export function packetEvent<T>(packet: Mesh.MeshPacket, now: number, data: T): PacketEvent<T> {
  return {
    id: packet.id,
    rxTime: packet.rxTime > 0 ? packet.rxTime * 1000 : now,
    from: packet.from,
    to: packet.to,
    channel: packet.channel,
    type: packet.to === BROADCAST_NUM ? "broadcast" : "direct",
    data,
    // Every packet event has the same fields, so the merges that read them stay fast.
    heardAt: undefined,
  };
}

/**
 * The event of a node database record: from that node, broadcast on the
 * record's channel, received when the radio last heard it (`heardAt` 0 when
 * the radio has no time for it: it heard the node while it had no clock).
 */
function nodeRecordEvent<T>(info: Mesh.NodeInfo, now: number, data: T): PacketEvent<T> {
  const heardAt = info.lastHeard > 0 ? info.lastHeard * 1000 : 0;
  return {
    id: 0,
    rxTime: heardAt || now,
    from: info.num,
    to: BROADCAST_NUM,
    channel: info.channel,
    type: "broadcast",
    data,
    heardAt,
  };
}

/** The events a node database record stands for: it was heard from that node, at the radio's last-heard time. */
export function emitNodeInfo(events: Emitter<RadioEvents>, info: Mesh.NodeInfo, now: number): void {
  events.emit("node-info", info);
  if (info.position !== undefined) events.emit("position", nodeRecordEvent(info, now, info.position));
  if (info.user !== undefined) events.emit("user", nodeRecordEvent(info, now, info.user));
}

/**
 * Raises the port event of a decoded packet. Routing is left to the caller
 * (it settles sends); unknown ports raise nothing more. Returns false when the
 * payload did not decode.
 */
export function emitPortEvent(
  events: Emitter<RadioEvents>,
  packet: Mesh.MeshPacket,
  data: Mesh.Data,
  now: number,
  isOwnNode: (num: number) => boolean,
): boolean {
  try {
    switch (data.portnum) {
      case PortNum.TEXT_MESSAGE_APP:
        events.emit("text-message", packetEvent(packet, now, utf8.decode(data.payload)));
        return true;
      case PortNum.POSITION_APP:
        if (!events.has("position")) return true;
        events.emit("position", packetEvent(packet, now, fromBinary(Mesh.PositionSchema, data.payload)));
        return true;
      case PortNum.NODEINFO_APP:
        if (!events.has("user")) return true;
        events.emit("user", packetEvent(packet, now, fromBinary(Mesh.UserSchema, data.payload)));
        return true;
      case PortNum.TELEMETRY_APP:
        if (!events.has("telemetry")) return true;
        events.emit("telemetry", packetEvent(packet, now, fromBinary(Telemetry.TelemetrySchema, data.payload)));
        return true;
      case PortNum.WAYPOINT_APP:
        if (!events.has("waypoint")) return true;
        events.emit("waypoint", packetEvent(packet, now, fromBinary(Mesh.WaypointSchema, data.payload)));
        return true;
      case PortNum.ADMIN_APP:
        // Only the own radio's answers describe the own radio's settings.
        if (!isOwnNode(packet.from)) return true;
        emitAdminResponse(events, packet, fromBinary(Admin.AdminMessageSchema, data.payload), now);
        return true;
      default:
        return true;
    }
  } catch {
    return false;
  }
}

function emitAdminResponse(
  events: Emitter<RadioEvents>,
  packet: Mesh.MeshPacket,
  message: Admin.AdminMessage,
  now: number,
): void {
  const v = message.payloadVariant;
  switch (v.case) {
    case "getChannelResponse":
      events.emit("channel", v.value);
      break;
    case "getConfigResponse":
      events.emit("config", v.value);
      break;
    case "getModuleConfigResponse":
      events.emit("module-config", v.value);
      break;
    case "getDeviceMetadataResponse":
      events.emit("metadata", v.value);
      break;
    case "getOwnerResponse":
      events.emit("user", packetEvent(packet, now, v.value));
      break;
    default:
      break;
  }
}
