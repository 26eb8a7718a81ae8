import type { Mesh, Telemetry } from "@meshtastic/protobufs";
import { isOnGlobe } from "../common/coordinates";
import type { NodeUpdate } from "./nodeTable";
import { BROADCAST_NUM, type PacketEvent } from "./radioTypes";

/** One change of the node table: the record of `num` merged with `update`. */
export interface NodeMerge {
  readonly num: number;
  readonly update: NodeUpdate;
}

/** A radio time in whole seconds as ms; zero and below mean the radio had no time. */
function radioTimeMs(seconds: number | undefined): number | undefined {
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * Decimal degrees of a position, or none when it does not place the node: a
 * missing coordinate, exactly (0, 0) (a radio without a fix), or a value off
 * the globe.
 */
function validCoordinates(position: Mesh.Position): { lat: number; lng: number } | undefined {
  const { latitudeI, longitudeI } = position;
  if (latitudeI === undefined || longitudeI === undefined) return undefined;
  if (latitudeI === 0 && longitudeI === 0) return undefined;
  const lat = latitudeI / 1e7;
  const lng = longitudeI / 1e7;
  return isOnGlobe(lat, lng) ? { lat, lng } : undefined;
}

/** Node 0 and the broadcast address name no node; a packet "from" them is malformed. */
export function isNodeNumber(num: number): boolean {
  const key = num >>> 0;
  return key !== 0 && key !== BROADCAST_NUM;
}

/** A reading from a malformed frame can be NaN or infinite; it counts as absent. */
function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * The position's own time, but never later than its receipt: a sender whose
 * clock runs ahead would otherwise stay "fresh" long after it fell silent.
 * With no time of receipt the position's own time cannot be checked, so it
 * has none.
 */
function positionTime(position: Mesh.Position, receivedAt: number | undefined): number | undefined {
  if (receivedAt === undefined) return undefined;
  const own = radioTimeMs(position.timestamp) ?? radioTimeMs(position.time);
  return own === undefined || own > receivedAt ? receivedAt : own;
}

/**
 * When an event was received: a node database record's last-heard time, never
 * later than now, or none when the radio heard the node without a clock; else now.
 */
function receivedAt(event: { readonly heardAt?: number }, now: number): number | undefined {
  const heardAt = event.heardAt;
  if (heardAt === undefined) return now;
  if (heardAt <= 0) return undefined;
  return heardAt > now ? now : heardAt;
}

type Draft = { -readonly [K in keyof NodeUpdate]: NodeUpdate[K] };

/**
 * A radio that had no clock when it heard a node reports last heard 0: the
 * node's time is unknown, so the update leaves the time the table holds (when
 * the app heard the node itself) and never stands in now for it.
 */
export function nodeInfoMerge(info: Mesh.NodeInfo, now: number): NodeMerge | undefined {
  if (!isNodeNumber(info.num)) return undefined;
  const heard = radioTimeMs(info.lastHeard);
  const lastHeard = heard === undefined ? undefined : heard > now ? now : heard;
  // Built by assignment: spreading a record to add a few fields is several times slower, once per node.
  const update: Draft = {
    snr: finite(info.snr),
    hopsAway: info.hopsAway,
    isFavorite: info.isFavorite,
    viaMqtt: info.viaMqtt,
    channel: info.channel,
  };
  if (lastHeard !== undefined) update.lastHeard = lastHeard;
  if (info.user) {
    update.shortName = info.user.shortName;
    update.longName = info.user.longName;
  }
  if (info.deviceMetrics) {
    update.batteryLevel = finite(info.deviceMetrics.batteryLevel);
    update.voltage = finite(info.deviceMetrics.voltage);
  }
  const at = info.position && validCoordinates(info.position);
  if (info.position && at) {
    update.lat = at.lat;
    update.lng = at.lng;
    update.positionTime = positionTime(info.position, lastHeard);
  }
  return { num: info.num, update };
}

/** A position that does not place its sender changes only the own node's satellite count. */
export function positionMerge(
  event: PacketEvent<Mesh.Position>,
  now: number,
  myNum: number | undefined,
): NodeMerge | undefined {
  if (!isNodeNumber(event.from)) return undefined;
  const position = event.data;
  const at = validCoordinates(position);
  if (!at) {
    return myNum !== undefined && event.from >>> 0 === myNum >>> 0
      ? { num: event.from, update: { satsInView: position.satsInView } }
      : undefined;
  }
  const heard = receivedAt(event, now);
  const update: Draft = {
    lat: at.lat,
    lng: at.lng,
    positionTime: positionTime(position, heard),
    channel: event.channel,
    satsInView: position.satsInView,
  };
  if (heard !== undefined) update.lastHeard = heard;
  return { num: event.from, update };
}

export function userMerge(event: PacketEvent<Mesh.User>, now: number): NodeMerge | undefined {
  if (!isNodeNumber(event.from)) return undefined;
  const heard = receivedAt(event, now);
  const update: Draft = {
    shortName: event.data.shortName,
    longName: event.data.longName,
    channel: event.channel,
  };
  if (heard !== undefined) update.lastHeard = heard;
  return { num: event.from, update };
}

/** Only device metrics describe the node itself; other telemetry leaves the table alone. */
export function telemetryMerge(event: PacketEvent<Telemetry.Telemetry>): NodeMerge | undefined {
  const variant = event.data.variant;
  if (variant.case !== "deviceMetrics" || !isNodeNumber(event.from)) return undefined;
  return {
    num: event.from,
    update: { batteryLevel: finite(variant.value.batteryLevel), voltage: finite(variant.value.voltage) },
  };
}
