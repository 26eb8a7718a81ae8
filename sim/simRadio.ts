import { clone, create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { Admin, Config, Mesh, ModuleConfig, Portnums } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import { createFakeBleCentral } from "./fakeBleCentral";
import { createFakeBlePlugin } from "./fakeBlePlugin";
import { fromRadio, handshakeVariants, type FromRadioVariant } from "./handshake";
import { generateNodes, learnFromPacket } from "./nodeDatabase";
import { applyAdmin, type AdminState } from "./radioAdmin";
import { adminData, answerData, burstPackets, localPacket, routingData } from "./radioPackets";
import { cloneSettings, defaultSettings, loraOf, nodeId, putConfig, putModuleConfig, tuningOf } from "./radioSettings";
import { createFaults, createFaultState } from "./simFaults";
import type { LinkSink, RadioLink, SimRadio, SimRadioOptions } from "./simRadioTypes";
import { createSimSerialPort } from "./simSerialPort";
import { toE7 } from "./site";
import { BROADCAST_NUM } from "./simTypes";
import { createTransportFace } from "./transportFace";

export type { ConfigInit, LinkSink, ModuleConfigInit, RadioLink, SimRadio, SimRadioOptions } from "./simRadioTypes";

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
    debug(link, `DEBUG | ${timeText()} [SerialConsole] Client wants config, nonce=${configId}\r\n`);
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

  function debug(link: Link, text: string): void {
    if (link.open && !faultState.mute) link.sink.debug(text);
  }

  function timeText(): string {
    return new Date(clock.now()).toISOString().slice(11, 19);
  }

  // --- packets from the client ---------------------------------------------

  function packetVariant(packet: Mesh.MeshPacket): FromRadioVariant {
    return { case: "packet", value: packet };
  }

  function ack(link: Link, request: Mesh.MeshPacket, error: Mesh.Routing_Error): void {
    const packet = localPacket(num, request, routingData(error), air.newPacketId(), clock.now(), Mesh.MeshPacket_Priority.ACK);
    later(ackDelayMs, () => emit(link, packetVariant(packet)));
  }

  function later(ms: number, fn: () => void): void {
    if (ms > 0) timers.after(ms, fn);
    else fn();
  }

  function respondAdmin(link: Link, request: Mesh.MeshPacket, variant: Admin.AdminMessage["payloadVariant"]): void {
    const packet = localPacket(num, request, adminData(variant), air.newPacketId(), clock.now());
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
      answerForAbsentNode(packet, decoded);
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
  function answerForAbsentNode(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    if (!decoded.wantResponse || request.to === BROADCAST_NUM) return;
    if (air.stations.some((s) => s.num === request.to)) return;
    const node = db.get(request.to);
    const reply = node && answerData(decoded, node, random, clock.now());
    if (!node || !reply) return;
    const hops = node.hopsAway ?? 0;
    const answer = create(Mesh.MeshPacketSchema, {
      from: node.num,
      to: num,
      id: air.newPacketId(),
      channel: request.channel,
      hopStart: 3,
      hopLimit: Math.max(0, 3 - hops),
      payloadVariant: { case: "decoded", value: { ...reply, requestId: request.id } },
    });
    timers.after(400 + random.int(0, 800) + hops * 300, () => {
      if (!rebooting && !closed) heard(answer);
    });
  }

  // --- packets from the air ---------------------------------------------------

  function heard(incoming: Mesh.MeshPacket): void {
    const packet = clone(Mesh.MeshPacketSchema, incoming);
    if (!packet.rxTime) packet.rxTime = Math.floor(clock.now() / 1000);
    if (packet.from !== num) learnFromPacket(db, packet);
    const decoded = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (decoded && packet.to === num && decoded.wantResponse) answerRequest(packet, decoded);
    emitAll(packetVariant(packet));
  }

  function answerRequest(request: Mesh.MeshPacket, decoded: Mesh.Data): void {
    const pos = ownPosition();
    const self = { position: pos && create(Mesh.PositionSchema, pos), user: admin.live.owner };
    const reply = answerData(decoded, self, random, clock.now());
    const lora = loraOf(admin.live);
    if (!reply || !lora.txEnabled) return;
    air.transmit(
      station,
      create(Mesh.MeshPacketSchema, {
        from: num,
        to: request.from,
        id: air.newPacketId(),
        channel: request.channel,
        hopLimit: lora.hopLimit || 3,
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
      debug(link, `INFO  | ${timeText()} Rebooting\r\n`);
      link.sink.status("restarting");
    }
    timers.after(rebootMs, () => {
      rebooting = false;
      rebootCount += 1;
      for (const link of [...links]) {
        if (!link.open) continue;
        debug(link, `\r\n//\\ E S H T /\\ S T / C\r\n\r\nINFO  | ${timeText()} Booting firmware ${firmwareVersion}\r\n`);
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
    debug(link, `INFO  | ${timeText()} [SerialConsole] Serial console ready\r\n`);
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
    for (const packet of burstPackets(count, [...db.keys()], random, () => air.newPacketId(), clock.now())) {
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
