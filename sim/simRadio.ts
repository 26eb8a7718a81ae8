import { clone, create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Admin, Config, Mesh, ModuleConfig, Portnums, Telemetry } from "@meshtastic/protobufs";
import type { AirStation, MeshPacketInit, SimAir } from "./air";
import { fromRadio, handshakeVariants, type FromRadioVariant, type HandshakeOrder } from "./handshake";
import { generateNodes, type NodeInfoInit } from "./nodeDatabase";
import { applyAdmin, type AdminState } from "./radioAdmin";
import {
  cloneSettings,
  defaultSettings,
  loraOf,
  nodeId,
  putConfig,
  putModuleConfig,
  tuningOf,
  type RadioSettings,
} from "./radioSettings";
import { createFaults, createFaultState, type SimFaults } from "./simFaults";
import type { SimChannelInit } from "./simChannel";
import { toE7, type LatLng } from "./site";
import { BROADCAST_NUM, type LinkStatus, type RadioTransport } from "./simTypes";
import { createTransportFace } from "./transportFace";
import { createFakeBleCentral, type FakeBleCentral, type FakeBleCentralOptions } from "./fakeBleCentral";
import { createFakeBlePlugin, type FakeBlePlugin, type FakeBlePluginOptions } from "./fakeBlePlugin";
import { createSimSerialPort, type SimSerialPort, type SimSerialPortOptions } from "./simSerialPort";

export type ConfigInit = MessageInitShape<typeof Config.ConfigSchema>;
export type ModuleConfigInit = MessageInitShape<typeof ModuleConfig.ModuleConfigSchema>;

export interface SimRadioOptions {
  /** The radio's own node number. */
  readonly num?: number;
  readonly longName?: string;
  readonly shortName?: string;
  /** How many other nodes the radio already knows (0 to thousands), or their records. */
  readonly nodes?: number | readonly NodeInfoInit[];
  /** Channel slots from 0; default: the public channel alone. */
  readonly channels?: readonly SimChannelInit[];
  /** Config variants that replace the defaults of their kind. */
  readonly config?: readonly ConfigInit[];
  readonly moduleConfig?: readonly ModuleConfigInit[];
  readonly firmwareVersion?: string;
  /** The radio's own fix; none by default. */
  readonly position?: LatLng | null;
  /** Battery percent of the radio itself; null for a radio without one. */
  readonly battery?: number | null;
  /** Relays between this radio and the crowd. */
  readonly hops?: number;
  readonly seed?: number;
  /** Delay before a send is acknowledged; 0 answers during the write. */
  readonly ackDelayMs?: number;
  /** How long a reboot keeps the radio away. */
  readonly rebootMs?: number;
  readonly handshakeOrder?: HandshakeOrder;
  readonly bleName?: string;
}

/** What a face does with what the radio says. */
export interface LinkSink {
  /** One encoded FromRadio (or, with faults, bytes that are not one). */
  packet(bytes: Uint8Array): void;
  /** The radio's own state as a link would notice it (restarting, back up). */
  status(status: LinkStatus, reason?: string): void;
  /** Debug text the firmware prints between frames. */
  debug(text: string): void;
  /** The radio dropped the link. */
  lost(reason: string): void;
}

export interface RadioLink {
  readonly open: boolean;
  /** Hands one encoded ToRadio to the radio; throws when a fault refuses it. */
  write(bytes: Uint8Array): void;
  /** The failure of the next read, when a fault asks for one. */
  takeReadFailure(): string | undefined;
  detach(): void;
}

export interface SimRadio {
  readonly num: number;
  readonly air: SimAir;
  readonly faults: SimFaults;
  readonly bleName: string;
  readonly bleDeviceId: string;
  /** Every ToRadio the radio decoded, in order of arrival. */
  readonly received: readonly Mesh.ToRadio[];
  readonly heartbeats: number;
  readonly editOpen: boolean;
  readonly rebooting: boolean;
  readonly rebootCount: number;
  /** A copy of the live settings. */
  settings(): RadioSettings;
  /** A copy of the node database, without the radio's own node. */
  nodes(): Mesh.NodeInfo[];
  /** The link contract of the app's transports, straight to this radio. */
  transport(): RadioTransport;
  /** A Bluetooth LE central that reaches this radio (device id `bleDeviceId`). */
  bleCentral(options?: FakeBleCentralOptions): FakeBleCentral;
  /** The phone's Bluetooth LE plugin with this radio as the only device around. */
  blePlugin(options?: FakeBlePluginOptions): FakeBlePlugin;
  /** A Web Serial port with this radio on the other end. */
  serialPort(options?: SimSerialPortOptions): SimSerialPort;
  /** Low level: connects a face of one's own; throws when a fault refuses the connection. */
  attach(sink: LinkSink): RadioLink;
  /** Delivers a packet to the client as if heard on the air. */
  deliver(packet: MeshPacketInit): void;
  setPosition(position: LatLng | null): void;
  reboot(): void;
  /** Leaves the air and drops every link. */
  close(): void;
}

interface Link {
  readonly sink: LinkSink;
  open: boolean;
  /** idle: no want-config yet (the radio sends nothing); config: in the handshake; live: packets flow. */
  phase: "idle" | "config" | "live";
  queue: Mesh.FromRadio[];
}

// Packets the radio holds for a client that has not configured yet.
const QUEUE_LIMIT = 64;
// The largest payload one LoRa packet carries.
const MAX_PAYLOAD = 233;

export function createSimRadio(air: SimAir, options: SimRadioOptions = {}): SimRadio {
  const random = air.random;
  const clock = air.clock;
  const timers = air.timerGroup();
  const num = options.num ?? (random.uint32() | 0x10000000) >>> 0;
  const publicKey = random.bytes(32);
  const live = defaultSettings({
    num,
    longName: options.longName,
    shortName: options.shortName,
    publicKey,
    channels: options.channels,
  });
  for (const c of options.config ?? []) putConfig(live, create(Config.ConfigSchema, c));
  for (const c of options.moduleConfig ?? []) putModuleConfig(live, create(ModuleConfig.ModuleConfigSchema, c));
  const admin: AdminState = { live, pending: undefined };
  const firmwareVersion = options.firmwareVersion ?? "2.7.15.567b8ea";
  const ackDelayMs = options.ackDelayMs ?? 0;
  const rebootMs = options.rebootMs ?? 1500;
  const order = options.handshakeOrder ?? "listed";
  const bleName = options.bleName ?? `Meshtastic_${nodeId(num).slice(-4)}`;
  let position = options.position ?? null;
  const battery = options.battery === undefined ? 87 : options.battery;
  const deviceId = random.bytes(16);

  const db = new Map<number, Mesh.NodeInfo>();
  const nodeInits = options.nodes ?? 0;
  const initial =
    typeof nodeInits === "number"
      ? generateNodes(nodeInits, { random, now: clock.now(), taken: new Set([num]) })
      : nodeInits.map((n) => create(Mesh.NodeInfoSchema, n));
  for (const n of initial) db.set(n.num, n);

  const faultState = createFaultState();
  const links = new Set<Link>();
  const received: Mesh.ToRadio[] = [];
  let heartbeats = 0;
  let rebooting = false;
  let rebootCount = 0;
  let fromRadioId = 0;
  let closed = false;

  const station: AirStation = {
    num,
    hops: options.hops ?? 0,
    tuning: () => tuningOf(loraOf(admin.live)),
    preset: () => loraOf(admin.live).modemPreset,
    channels: () => admin.live.channels,
    listening: () => !rebooting && !closed,
    hear: (packet) => heard(packet),
  };
  const leaveAir = air.join(station);

  function metadata(): Mesh.DeviceMetadata {
    const device = admin.live.configs.find((c) => c.payloadVariant.case === "device");
    return create(Mesh.DeviceMetadataSchema, {
      firmwareVersion,
      deviceStateVersion: 24,
      canShutdown: true,
      hasBluetooth: true,
      hasPKC: true,
      hwModel: Mesh.HardwareModel.TBEAM,
      role: device?.payloadVariant.case === "device" ? device.payloadVariant.value.role : 0,
      positionFlags: 811,
    });
  }

  function ownPosition(): MessageInitShape<typeof Mesh.PositionSchema> | undefined {
    if (!position) return undefined;
    const t = Math.floor(clock.now() / 1000);
    return { latitudeI: toE7(position.lat), longitudeI: toE7(position.lng), altitude: 55, time: t, timestamp: t, satsInView: 9, precisionBits: 32 };
  }

  function ownNode(): Mesh.NodeInfo {
    const pos = ownPosition();
    return create(Mesh.NodeInfoSchema, {
      num,
      user: clone(Mesh.UserSchema, admin.live.owner),
      ...(pos ? { position: pos } : {}),
      deviceMetrics: {
        ...(battery === null ? {} : { batteryLevel: battery }),
        voltage: 4.01,
        channelUtilization: 4.2,
        airUtilTx: 0.8,
        uptimeSeconds: 3600,
      },
      lastHeard: Math.floor(clock.now() / 1000),
    });
  }

  // --- sending to links -------------------------------------------------

  function sendNow(link: Link, variant: FromRadioVariant): void {
    if (!link.open || faultState.mute) return;
    fromRadioId = (fromRadioId + 1) >>> 0;
    link.sink.packet(toBinary(Mesh.FromRadioSchema, fromRadio(fromRadioId, variant)));
    countTowardsDrop();
  }

  function countTowardsDrop(): void {
    if (faultState.dropAfter === undefined) return;
    faultState.dropAfter -= 1;
    if (faultState.dropAfter <= 0) {
      faultState.dropAfter = undefined;
      dropLinks(faultState.dropReason);
    }
  }

  function emit(link: Link, variant: FromRadioVariant): void {
    if (!link.open) return;
    if (link.phase !== "live") {
      link.queue.push(fromRadio(0, variant));
      if (link.queue.length > QUEUE_LIMIT) link.queue.shift();
      return;
    }
    sendNow(link, variant);
  }

  function emitAll(variant: FromRadioVariant): void {
    for (const link of [...links]) emit(link, variant);
  }

  function sendRaw(bytes: Uint8Array): void {
    for (const link of [...links]) {
      if (link.open && !faultState.mute) {
        link.sink.packet(bytes.slice());
        countTowardsDrop();
      }
    }
  }

  function dropLinks(reason: string): void {
    for (const link of [...links]) {
      link.open = false;
      links.delete(link);
      link.sink.lost(reason);
    }
  }

  // --- handshake ----------------------------------------------------------

  function handshake(link: Link, configId: number): void {
    link.phase = "config";
    const variants = handshakeVariants({
      configId,
      myInfo: create(Mesh.MyNodeInfoSchema, {
        myNodeNum: num,
        rebootCount,
        minAppVersion: 30200,
        deviceId,
        pioEnv: "tbeam",
        firmwareEdition: Mesh.FirmwareEdition.VANILLA,
        nodedbCount: db.size + 1,
      }),
      ownNode: ownNode(),
      nodes: [...db.values()],
      settings: admin.live,
      metadata: metadata(),
      order,
    });
    link.sink.debug(`DEBUG | ${timeText()} [SerialConsole] Client wants config, nonce=${configId}\r\n`);
    for (const variant of variants) {
      if (!link.open) return;
      if (faultState.stallAfter !== undefined) {
        if (faultState.stallAfter <= 0) {
          faultState.stallAfter = undefined;
          return;
        }
        faultState.stallAfter -= 1;
      }
      sendNow(link, variant);
    }
    if (!link.open) return;
    link.phase = "live";
    const queued = link.queue;
    link.queue = [];
    for (const m of queued) sendNow(link, m.payloadVariant);
  }

  function timeText(): string {
    return new Date(clock.now()).toISOString().slice(11, 19);
  }

  // --- packets from the client ---------------------------------------------

  function packetVariant(packet: Mesh.MeshPacket): FromRadioVariant {
    return { case: "packet", value: packet };
  }

  function ack(link: Link, request: Mesh.MeshPacket, error: Mesh.Routing_Error): void {
    const packet = create(Mesh.MeshPacketSchema, {
      from: num,
      to: num,
      id: air.newPacketId(),
      channel: request.channel,
      rxTime: Math.floor(clock.now() / 1000),
      priority: Mesh.MeshPacket_Priority.ACK,
      payloadVariant: {
        case: "decoded",
        value: {
          portnum: Portnums.PortNum.ROUTING_APP,
          payload: toBinary(Mesh.RoutingSchema, create(Mesh.RoutingSchema, { variant: { case: "errorReason", value: error } })),
          requestId: request.id,
        },
      },
    });
    later(ackDelayMs, () => emit(link, packetVariant(packet)));
  }

  function later(ms: number, fn: () => void): void {
    if (ms > 0) timers.after(ms, fn);
    else fn();
  }

  function respondAdmin(link: Link, request: Mesh.MeshPacket, variant: Admin.AdminMessage["payloadVariant"]): void {
    const packet = create(Mesh.MeshPacketSchema, {
      from: num,
      to: num,
      id: air.newPacketId(),
      channel: request.channel,
      rxTime: Math.floor(clock.now() / 1000),
      payloadVariant: {
        case: "decoded",
        value: {
          portnum: Portnums.PortNum.ADMIN_APP,
          payload: toBinary(Admin.AdminMessageSchema, create(Admin.AdminMessageSchema, { payloadVariant: variant })),
          requestId: request.id,
        },
      },
    });
    later(ackDelayMs, () => emit(link, packetVariant(packet)));
  }

  function clientPacket(link: Link, incoming: Mesh.MeshPacket): void {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    packet.from = num;
    if (!packet.id) packet.id = air.newPacketId();
    if (!packet.hopLimit) packet.hopLimit = loraOf(admin.live).hopLimit || 3;
    packet.hopStart = packet.hopLimit;

    const refusal = faultState.refusals.shift();
    if (refusal !== undefined) {
      ack(link, packet, refusal);
      return;
    }
    const acked = faultState.unacked > 0 ? (faultState.unacked--, false) : true;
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
      answerForAbsentNode(link, packet, decoded);
    }
    if (acked) ack(link, packet, Mesh.Routing_Error.NONE);
  }

  function adminPacket(link: Link, packet: Mesh.MeshPacket, decoded: Mesh.Data, acked: boolean): void {
    let message: Admin.AdminMessage;
    try {
      message = fromBinary(Admin.AdminMessageSchema, decoded.payload);
    } catch {
      if (acked) ack(link, packet, Mesh.Routing_Error.BAD_REQUEST);
      return;
    }
    const commit = message.payloadVariant.case === "commitEditSettings";
    const outcome = applyAdmin(message, admin, metadata);
    if (outcome.error !== undefined) {
      if (acked) ack(link, packet, outcome.error);
      return;
    }
    if (acked && !(commit && faultState.rebootBeforeCommitAck)) ack(link, packet, Mesh.Routing_Error.NONE);
    if (outcome.response) respondAdmin(link, packet, outcome.response);
    if (outcome.reboot) {
      // Let the acknowledgement reach the client before the radio goes away.
      later(outcome.rebootAfterMs ?? ackDelayMs, () => reboot());
    }
  }

  /**
   * Nodes of the database that are not on the air still answer position and
   * node-info requests, as if they were in range.
   */
  function answerForAbsentNode(link: Link, request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    if (!decoded.wantResponse || request.to === BROADCAST_NUM) return;
    if (air.stations.some((s) => s.num === request.to)) return;
    const node = db.get(request.to);
    if (!node) return;
    let reply: MessageInitShape<typeof Mesh.DataSchema> | undefined;
    if (decoded.portnum === Portnums.PortNum.POSITION_APP) {
      const p = node.position;
      if (!p || p.latitudeI === undefined || p.longitudeI === undefined) return;
      const t = Math.floor(clock.now() / 1000);
      const moved = create(Mesh.PositionSchema, {
        ...p,
        latitudeI: p.latitudeI + random.int(-30, 30),
        longitudeI: p.longitudeI + random.int(-30, 30),
        time: t,
        timestamp: t,
      });
      reply = { portnum: decoded.portnum, payload: toBinary(Mesh.PositionSchema, moved), requestId: request.id };
    } else if (decoded.portnum === Portnums.PortNum.NODEINFO_APP && node.user) {
      reply = { portnum: decoded.portnum, payload: toBinary(Mesh.UserSchema, node.user), requestId: request.id };
    }
    if (!reply) return;
    const answer = create(Mesh.MeshPacketSchema, {
      from: node.num,
      to: num,
      id: air.newPacketId(),
      channel: request.channel,
      hopStart: 3,
      hopLimit: 3 - (node.hopsAway ?? 0),
      payloadVariant: { case: "decoded", value: reply },
    });
    timers.after(400 + random.int(0, 800) + (node.hopsAway ?? 0) * 300, () => {
      if (!rebooting && !closed) heard(answer);
    });
  }

  // --- packets from the air ---------------------------------------------------

  function heard(incoming: Mesh.MeshPacket): void {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    if (!packet.rxTime) packet.rxTime = Math.floor(clock.now() / 1000);
    learn(packet);
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (decoded && packet.to === num && decoded.wantResponse) answerRequest(packet, decoded);
    emitAll(packetVariant(packet));
  }

  function learn(packet: Mesh.MeshPacket): void {
    if (packet.from === num) return;
    const node = db.get(packet.from) ?? create(Mesh.NodeInfoSchema, { num: packet.from });
    node.lastHeard = packet.rxTime;
    node.snr = packet.rxSnr;
    node.viaMqtt = packet.viaMqtt;
    if (packet.hopStart) node.hopsAway = packet.hopStart - packet.hopLimit;
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (decoded) {
      node.channel = packet.channel;
      try {
        if (decoded.portnum === Portnums.PortNum.NODEINFO_APP) node.user = fromBinary(Mesh.UserSchema, decoded.payload);
        if (decoded.portnum === Portnums.PortNum.POSITION_APP && decoded.payload.length > 0) {
          node.position = fromBinary(Mesh.PositionSchema, decoded.payload);
        }
        if (decoded.portnum === Portnums.PortNum.TELEMETRY_APP) {
          const t = fromBinary(Telemetry.TelemetrySchema, decoded.payload);
          if (t.variant.case === "deviceMetrics") node.deviceMetrics = t.variant.value;
        }
      } catch {
        // A payload the radio cannot read leaves what it knew.
      }
    }
    db.set(node.num, node);
  }

  function answerRequest(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    let reply: MessageInitShape<typeof Mesh.DataSchema> | undefined;
    if (decoded.portnum === Portnums.PortNum.POSITION_APP) {
      const pos = ownPosition();
      if (!pos) return;
      reply = { portnum: decoded.portnum, payload: toBinary(Mesh.PositionSchema, create(Mesh.PositionSchema, pos)) };
    } else if (decoded.portnum === Portnums.PortNum.NODEINFO_APP) {
      reply = { portnum: decoded.portnum, payload: toBinary(Mesh.UserSchema, admin.live.owner) };
    }
    if (!reply || !loraOf(admin.live).txEnabled) return;
    air.transmit(
      station,
      create(Mesh.MeshPacketSchema, {
        from: num,
        to: request.from,
        id: air.newPacketId(),
        channel: request.channel,
        hopLimit: loraOf(admin.live).hopLimit || 3,
        payloadVariant: { case: "decoded", value: { ...reply, requestId: request.id } },
      }),
    );
  }

  // --- reboot -------------------------------------------------------------------

  function reboot(): void {
    if (closed || rebooting) return;
    rebooting = true;
    // Anything not committed is lost with the radio's memory.
    admin.pending = undefined;
    for (const link of [...links]) {
      link.phase = "idle";
      link.queue = [];
      link.sink.debug(`INFO  | ${timeText()} Rebooting\r\n`);
      link.sink.status("restarting");
    }
    timers.after(rebootMs, () => {
      rebooting = false;
      rebootCount += 1;
      for (const link of [...links]) {
        if (!link.open) continue;
        link.sink.debug(`\r\n//\\ E S H T /\\ S T / C\r\n\r\nINFO  | ${timeText()} Booting firmware ${firmwareVersion}\r\n`);
        link.sink.status("connected");
        sendNow(link, { case: "rebooted", value: true });
      }
    });
  }

  // --- links ------------------------------------------------------------------

  function toRadio(link: Link, bytes: Uint8Array): void {
    const writeFailure = faultState.writeFailures.shift();
    if (writeFailure !== undefined) throw new Error(writeFailure);
    if (!link.open || rebooting || closed) return;
    let message: Mesh.ToRadio;
    try {
      message = fromBinary(Mesh.ToRadioSchema, bytes);
    } catch {
      return; // the firmware drops what it cannot parse
    }
    const v = message.payloadVariant;
    if (v.case === "wantConfigId" && faultState.handshakeFailure !== undefined) {
      const failure = faultState.handshakeFailure;
      faultState.handshakeFailure = undefined;
      throw new Error(failure);
    }
    received.push(message);
    switch (v.case) {
      case "wantConfigId":
        handshake(link, v.value);
        break;
      case "packet":
        clientPacket(link, v.value);
        break;
      case "heartbeat":
        heartbeats += 1;
        break;
      case "disconnect":
        link.phase = "idle";
        link.queue = [];
        break;
      default:
        break;
    }
  }

  function attach(sink: LinkSink): RadioLink {
    if (faultState.connectFailure !== undefined) {
      const failure = faultState.connectFailure;
      faultState.connectFailure = undefined;
      throw new Error(failure);
    }
    const link: Link = { sink, open: !closed, phase: "idle", queue: [] };
    if (link.open) links.add(link);
    return {
      get open() {
        return link.open;
      },
      write(bytes) {
        toRadio(link, bytes);
      },
      takeReadFailure: () => faultState.readFailures.shift(),
      detach() {
        link.open = false;
        links.delete(link);
      },
    };
  }

  function burst(count: number): void {
    const senders = [...db.keys()];
    const now = Math.floor(clock.now() / 1000);
    for (let i = 0; i < count; i++) {
      const from = senders.length ? random.pick(senders) : random.uint32();
      const text = `burst ${i + 1}/${count}`;
      const packet = create(Mesh.MeshPacketSchema, {
        from,
        to: BROADCAST_NUM,
        id: air.newPacketId(),
        channel: 0,
        rxTime: now,
        rxSnr: random.between(-10, 10),
        hopStart: 3,
        hopLimit: random.int(0, 3),
        payloadVariant: {
          case: "decoded",
          value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode(text) },
        },
      });
      emitAll(packetVariant(packet));
    }
  }

  const faults = createFaults(faultState, { dropLink: dropLinks, sendRaw, burst });

  const radio: SimRadio = {
    num,
    air,
    faults,
    bleName,
    bleDeviceId: `SIM-${nodeId(num).slice(1).toUpperCase()}`,
    received,
    get heartbeats() {
      return heartbeats;
    },
    get editOpen() {
      return admin.pending !== undefined;
    },
    get rebooting() {
      return rebooting;
    },
    get rebootCount() {
      return rebootCount;
    },
    settings: () => cloneSettings(admin.live),
    nodes: () => [...db.values()].map((n) => clone(Mesh.NodeInfoSchema, n)),
    transport: () => createTransportFace(radio),
    bleCentral: (o) => createFakeBleCentral(radio, o),
    blePlugin: (o) => createFakeBlePlugin(radio, o),
    serialPort: (o) => createSimSerialPort(radio, o),
    attach,
    deliver(init) {
      heard(create(Mesh.MeshPacketSchema, init));
    },
    setPosition(next) {
      position = next;
    },
    reboot,
    close() {
      if (closed) return;
      closed = true;
      timers.cancelAll();
      leaveAir();
      dropLinks("radio-off");
    },
  };
  return radio;
}
