/*
 * Builds a simulated mesh node that a test drives by hand and that also reacts by itself to what
 * it hears. Creating one joins the air with a station; packets the air hands to that station are
 * logged, answered and then passed to listeners, while the send methods all funnel into one inner
 * `send` that wraps a payload in a packet and transmits it. Both directions share the channel
 * list, the LoRa settings and a flag that turns false when the peer leaves, after which nothing
 * more is sent. Two helpers at the end read text and positions back out of received packets.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Channel, Config, Mesh, Portnums, Telemetry } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import { answerFor, answerPacket } from "./meshAnswers";
import { nodeId, tuningOf } from "./radioSettings";
import { buildChannels, PUBLIC_CHANNEL, type SimChannelInit } from "./simChannel";
import { toE7, type LatLng } from "./site";
import { BROADCAST_NUM } from "./simTypes";
import { encodeZoneRecord, type ZoneRecordInit } from "./zoneRecord";

export type WaypointInit = MessageInitShape<typeof Mesh.WaypointSchema>;
export type LoraInit = MessageInitShape<typeof Config.Config_LoRaConfigSchema>;

export interface SimPeerOptions {
  readonly num?: number;
  readonly longName?: string;
  readonly shortName?: string;
  readonly hwModel?: Mesh.HardwareModel;
  /** Channel slots from 0; default: the public channel alone. */
  readonly channels?: readonly SimChannelInit[];
  /**
   * Omitted and null mean the same: no fix. A "current" report then carries only a time and zero
   * satellites, and position requests get no position back.
   */
  readonly position?: LatLng | null;
  /** Battery percent (above 100: external power); null for a node that reports none. */
  readonly battery?: number | null;
  readonly hops?: number;
  /** The peer's LoRa settings; the defaults match a fresh radio (EU 868, LongFast). */
  readonly lora?: LoraInit;
  /** Answer requests and acknowledge direct packets (default true). */
  readonly answerRequests?: boolean;
  /** Rebroadcasts what it hears (default true, as a CLIENT does); false for a CLIENT_MUTE peer. */
  readonly relays?: boolean;
}

export interface PeerSendOptions {
  /** Slot index in the peer's own channel list. */
  readonly channel?: number;
  readonly to?: number;
  readonly wantAck?: boolean;
  readonly wantResponse?: boolean;
}

/** What a position report carries: the current fix, a fix at exactly 0,0, no fix, or a given point. */
export type PositionReport = "current" | "zero" | "none" | LatLng;

/** A scriptable node on the air: it sends what a test tells it to and answers requests. */
export interface SimPeer {
  readonly num: number;
  readonly user: Mesh.User;
  readonly position: LatLng | null;
  /**
   * Writable, and read afresh by each `sendTelemetry` that is given no level, so a test can drain
   * the battery between reports.
   */
  battery: number | null;
  /** The packets the peer heard, the latest 1000. */
  readonly heard: readonly Mesh.MeshPacket[];
  moveTo(position: LatLng | null): void;
  sendText(text: string, options?: PeerSendOptions): number;
  sendPosition(report?: PositionReport, options?: PeerSendOptions): number;
  sendNodeInfo(options?: PeerSendOptions): number;
  /** Device metrics; a null battery leaves the level out. */
  sendTelemetry(metrics?: { batteryLevel?: number | null; voltage?: number }, options?: PeerSendOptions): number;
  sendWaypoint(waypoint: WaypointInit, options?: PeerSendOptions): number;
  sendZone(zone: ZoneRecordInit, options?: PeerSendOptions): number;
  sendPrivate(payload: Uint8Array, options?: PeerSendOptions): number;
  /** Any port, any payload; returns the packet id. */
  send(portnum: Portnums.PortNum, payload: Uint8Array, options?: PeerSendOptions): number;
  onPacket(listener: (packet: Mesh.MeshPacket) => void): () => void;
  leave(): void;
}

const HEARD_LIMIT = 1000;

export function createPeer(air: SimAir, options: SimPeerOptions = {}): SimPeer {
  // Setting bit 29 keeps a random number from being 0 or very small. The bitwise OR yields a
  // signed result, so `>>> 0` makes it unsigned again: 0x80000001 becomes 0xA0000001, which would
  // otherwise be -1610612735. A number given in the options is used unchanged.
  const num = options.num ?? (air.random.uint32() | 0x20000000) >>> 0;
  const tail = nodeId(num).slice(-4);
  const user = create(Mesh.UserSchema, {
    id: nodeId(num),
    longName: options.longName ?? `Peer ${tail}`,
    shortName: options.shortName ?? tail,
    hwModel: options.hwModel ?? Mesh.HardwareModel.TRACKER_T1000_E,
    role: Config.Config_DeviceConfig_Role.CLIENT,
  });
  const lora = create(Config.Config_LoRaConfigSchema, {
    usePreset: true,
    modemPreset: Config.Config_LoRaConfig_ModemPreset.LONG_FAST,
    region: Config.Config_LoRaConfig_RegionCode.EU_868,
    hopLimit: 3,
    txEnabled: true,
    ...options.lora,
  });
  const channels: Channel.Channel[] = buildChannels(options.channels ?? [PUBLIC_CHANNEL]);
  // The first enabled slot that shares positions, or slot 0 if there is none. Positions, node info
  // and telemetry go out here by default; text, waypoints and zones default to slot 0.
  const positionSlot = channels.find((c) => c.role !== 0 && (c.settings?.moduleSettings?.positionPrecision ?? 0) > 0)?.index ?? 0;
  const listeners = new Set<(p: Mesh.MeshPacket) => void>();
  const heard: Mesh.MeshPacket[] = [];
  let position = options.position ?? null;
  let present = true;
  // One object for the peer's whole life, handed to every `answerFor` call, so what is noted for
  // one answer is still there for the next.
  const throttle: { lastPositionReply?: number } = {};

  const station: AirStation = {
    num,
    hops: options.hops ?? 0,
    tuning: () => tuningOf(lora),
    preset: () => lora.modemPreset,
    channels: () => channels,
    listening: () => present,
    relays: () => options.relays ?? true,
    hear(packet) {
      // The order matters to tests: when a listener runs, the packet is already in `heard` (unless
      // trimmed) and any answer has already been handed to the air.
      heard.push(packet);
      // A crew left running in the demo must not grow without bound.
      if (heard.length > HEARD_LIMIT) heard.splice(0, heard.length - HEARD_LIMIT);
      if (options.answerRequests !== false) answer(packet);
      // Iterates over a copy, so listeners added or removed by a callback change only later
      // packets, not this round.
      for (const l of [...listeners]) l(packet);
    },
  };
  const leaveAir = air.join(station);

  function send(portnum: Portnums.PortNum, payload: Uint8Array, o: PeerSendOptions = {}, requestId = 0): number {
    const id = air.newPacketId();
    // The id is drawn before this check, so callers get a usable number even from a peer that has
    // left, though nothing is transmitted.
    if (!present) return id;
    air.transmit(
      station,
      create(Mesh.MeshPacketSchema, {
        from: num,
        to: o.to ?? BROADCAST_NUM,
        id,
        channel: o.channel ?? 0,
        hopLimit: lora.hopLimit,
        hopStart: lora.hopLimit,
        wantAck: o.wantAck ?? false,
        payloadVariant: { case: "decoded", value: { portnum, payload, wantResponse: o.wantResponse ?? false, requestId } },
      }),
    );
    return id;
  }

  function positionPayload(report: PositionReport): Uint8Array {
    const t = Math.floor(air.clock.now() / 1000);
    // "zero" and "none" both have no fix here, but differ below: "zero" writes explicit 0,0
    // coordinates, while "none" leaves the coordinates out.
    const fix = report === "current" ? position : report === "zero" || report === "none" ? null : report;
    const init: MessageInitShape<typeof Mesh.PositionSchema> =
      report === "zero"
        ? { latitudeI: 0, longitudeI: 0, time: t, satsInView: 0 }
        : fix
          ? { latitudeI: toE7(fix.lat), longitudeI: toE7(fix.lng), altitude: 52, time: t, timestamp: t, satsInView: 8, precisionBits: 32 }
          : { time: t, satsInView: 0 };
    return toBinary(Mesh.PositionSchema, create(Mesh.PositionSchema, init));
  }

  // Supplies the payload for requests this peer can serve. Undefined covers other ports and a
  // position request while there is no fix.
  function replyData(request: Mesh.Data) {
    if (request.portnum === Portnums.PortNum.POSITION_APP && position) {
      return { portnum: request.portnum, payload: positionPayload("current") };
    }
    if (request.portnum === Portnums.PortNum.NODEINFO_APP) {
      return { portnum: request.portnum, payload: toBinary(Mesh.UserSchema, user) };
    }
    return undefined;
  }

  // Encrypted packets are ignored, since only a decoded payload can be inspected. The slot is
  // looked up by the packet's channel index and is undefined when the peer has no such slot.
  function answer(packet: Mesh.MeshPacket): void {
    if (packet.payloadVariant.case !== "decoded" || !present) return;
    const reply = answerFor(packet, packet.payloadVariant.value, {
      num,
      now: air.clock.now(),
      slot: channels[packet.channel],
      throttle,
      replyData,
    });
    if (reply !== undefined) air.transmit(station, answerPacket(num, packet, reply, air.newPacketId(), lora.hopLimit));
  }

  const peer: SimPeer = {
    num,
    user,
    // A getter, because `moveTo` reassigns the variable; a plain property would keep the starting
    // position.
    get position() {
      return position;
    },
    battery: options.battery === undefined ? 80 : options.battery,
    heard,
    moveTo(next) {
      position = next;
    },
    sendText: (text, o) => send(Portnums.PortNum.TEXT_MESSAGE_APP, new TextEncoder().encode(text), o),
    // The caller's options are spread last, so a given `channel` replaces the position slot.
    sendPosition: (report = "current", o) =>
      send(Portnums.PortNum.POSITION_APP, positionPayload(report), { channel: positionSlot, ...o }),
    sendNodeInfo: (o) => send(Portnums.PortNum.NODEINFO_APP, toBinary(Mesh.UserSchema, user), { channel: positionSlot, ...o }),
    sendTelemetry(metrics = {}, o) {
      const level = metrics.batteryLevel === undefined ? peer.battery : metrics.batteryLevel;
      // A null level is left out of the message, not sent as 0. Unless given, voltage follows the
      // level, capped at 100: 80 percent gives 3.4 + 0.8 × 0.8 = 4.04 V, 101 gives 4.2 V, and null
      // gives 5.1 V.
      const telemetry = create(Telemetry.TelemetrySchema, {
        time: Math.floor(air.clock.now() / 1000),
        variant: {
          case: "deviceMetrics",
          value: {
            ...(level === null ? {} : { batteryLevel: level }),
            voltage: metrics.voltage ?? (level === null ? 5.1 : 3.4 + (Math.min(level, 100) / 100) * 0.8),
            channelUtilization: 6.5,
            airUtilTx: 1.1,
            uptimeSeconds: Math.floor(air.clock.now() / 1000) % 100000,
          },
        },
      });
      return send(Portnums.PortNum.TELEMETRY_APP, toBinary(Telemetry.TelemetrySchema, telemetry), { channel: positionSlot, ...o });
    },
    sendWaypoint: (waypoint, o) =>
      send(Portnums.PortNum.WAYPOINT_APP, toBinary(Mesh.WaypointSchema, create(Mesh.WaypointSchema, waypoint)), o),
    // As the app sends zones: a broadcast asks for no answer, or every receiver would nak it.
    sendZone: (zone, o) => send(Portnums.PortNum.PRIVATE_APP, encodeZoneRecord(zone), o),
    sendPrivate: (payload, o) => send(Portnums.PortNum.PRIVATE_APP, payload, o),
    send: (portnum, payload, o) => send(portnum, payload, o),
    onPacket(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leave() {
      // Makes a second call harmless. The flag is cleared before leaving the air, so no send or
      // answer can slip out in between.
      if (!present) return;
      present = false;
      listeners.clear();
      leaveAir();
    },
  };
  return peer;
}

/** The decoded text of a packet, when it carries one. */
export function packetText(packet: Mesh.MeshPacket): string | undefined {
  if (packet.payloadVariant.case !== "decoded") return undefined;
  const d = packet.payloadVariant.value;
  return d.portnum === Portnums.PortNum.TEXT_MESSAGE_APP ? new TextDecoder().decode(d.payload) : undefined;
}

/**
 * Undefined for encrypted packets and other ports. A position packet whose payload does not decode
 * makes `fromBinary` throw instead.
 */
export function packetPosition(packet: Mesh.MeshPacket): Mesh.Position | undefined {
  if (packet.payloadVariant.case !== "decoded") return undefined;
  const d = packet.payloadVariant.value;
  return d.portnum === Portnums.PortNum.POSITION_APP ? fromBinary(Mesh.PositionSchema, d.payload) : undefined;
}
