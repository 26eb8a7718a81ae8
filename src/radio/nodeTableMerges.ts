import type { Mesh, Telemetry } from "@meshtastic/protobufs";
import type { NodeUpdate } from "./nodeTable";
import type { PacketEvent } from "./radioTypes";

/** One change of the node table: the record of `num` merged with `update`. */
export interface NodeMerge {
  readonly num: number;
  readonly update: NodeUpdate;
}

/** A radio time in whole seconds as ms; zero and below mean the radio had no time. */
export function radioTimeMs(seconds: number | undefined): number | undefined {
  return seconds !== undefined && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * Decimal degrees of a position, or none when it does not place the node: a
 * missing coordinate, exactly (0, 0) (a radio without a fix), or a value off
 * the globe.
 */
export function validCoordinates(position: Mesh.Position): { lat: number; lng: number } | undefined {
  const { latitudeI, longitudeI } = position;
  if (latitudeI === undefined || longitudeI === undefined) return undefined;
  if (latitudeI === 0 && longitudeI === 0) return undefined;
  const lat = latitudeI / 1e7;
  const lng = longitudeI / 1e7;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return undefined;
  return { lat, lng };
}

function positionTime(position: Mesh.Position): number | undefined {
  return radioTimeMs(position.timestamp) ?? radioTimeMs(position.time);
}

export function nodeInfoMerge(info: Mesh.NodeInfo, now: number): NodeMerge {
  const lastHeard = radioTimeMs(info.lastHeard) ?? now;
  // Built by assignment: spreading a record to add a few fields is several times slower, once per node.
  const update: { -readonly [K in keyof NodeUpdate]: NodeUpdate[K] } = {
    lastHeard,
    snr: info.snr,
    hopsAway: info.hopsAway,
    isFavorite: info.isFavorite,
    viaMqtt: info.viaMqtt,
    channel: info.channel,
  };
  if (info.user) {
    update.shortName = info.user.shortName;
    update.longName = info.user.longName;
  }
  if (info.deviceMetrics) {
    update.batteryLevel = info.deviceMetrics.batteryLevel;
    update.voltage = info.deviceMetrics.voltage;
  }
  const at = info.position && validCoordinates(info.position);
  if (info.position && at) {
    update.lat = at.lat;
    update.lng = at.lng;
    update.positionTime = positionTime(info.position) ?? lastHeard;
  }
  return { num: info.num, update };
}

/** A position that does not place its sender changes only the own node's satellite count. */
export function positionMerge(
  event: PacketEvent<Mesh.Position>,
  now: number,
  myNum: number | undefined,
): NodeMerge | undefined {
  const position = event.data;
  const at = validCoordinates(position);
  if (!at) {
    return myNum !== undefined && event.from >>> 0 === myNum >>> 0
      ? { num: event.from, update: { satsInView: position.satsInView } }
      : undefined;
  }
  return {
    num: event.from,
    update: {
      lat: at.lat,
      lng: at.lng,
      positionTime: positionTime(position) ?? now,
      lastHeard: now,
      channel: event.channel,
      satsInView: position.satsInView,
    },
  };
}

export function userMerge(event: PacketEvent<Mesh.User>, now: number): NodeMerge {
  return {
    num: event.from,
    update: { shortName: event.data.shortName, longName: event.data.longName, lastHeard: now, channel: event.channel },
  };
}

/** Only device metrics describe the node itself; other telemetry leaves the table alone. */
export function telemetryMerge(event: PacketEvent<Telemetry.Telemetry>): NodeMerge | undefined {
  const variant = event.data.variant;
  if (variant.case !== "deviceMetrics") return undefined;
  return { num: event.from, update: { batteryLevel: variant.value.batteryLevel, voltage: variant.value.voltage } };
}
