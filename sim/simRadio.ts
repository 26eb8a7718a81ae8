import { clone, create, fromBinary } from "@bufbuild/protobuf";
import { Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import { createClientPackets } from "./clientPackets";
import { DEFAULT_FIRMWARE } from "./firmwareVersion";
import { encodedNodeInfo } from "./encodedNodes";
import { createFakeBleCentral } from "./fakeBleCentral";
import { createFakeBlePlugin } from "./fakeBlePlugin";
import { handshakeVariants } from "./handshake";
import { createLinkFanOut, type Link } from "./linkFanOut";
import { createMeshReceive } from "./meshReceive";
import { generateNodes } from "./nodeDatabase";
import { createOwnNode, DEFAULT_BATTERY, DEFAULT_FIRMWARE_VERSION } from "./ownNode";
import type { AdminState } from "./radioAdmin";
import type { LinkSink, RadioLink } from "./radioLink";
import type { RadioSettings } from "./radioSettings";
import { burstPackets } from "./radioPackets";
import {
  cloneSettings,
  defaultSettings,
  loraOf,
  nodeId,
  putConfig,
  putModuleConfig,
  tuningOf,
} from "./radioSettings";
import { createSendRetries } from "./sendRetries";
import { createFaults, createFaultState } from "./simFaults";
import type { SimRadio, SimRadioOptions } from "./simRadioTypes";
import { createSimSerialPort } from "./simSerialPort";
import { createTransportFace } from "./transportFace";

export type { ConfigInit, LinkSink, ModuleConfigInit, RadioLink, SimRadio, SimRadioOptions } from "./simRadioTypes";

/** The largest ToRadio the radio's API reads. */
const MAX_TO_RADIO_BYTES = 512;

/** Every role but CLIENT_MUTE rebroadcasts, unless its rebroadcast mode is NONE. */
function relays(settings: RadioSettings): boolean {
  const found = settings.configs.find((c) => c.payloadVariant.case === "device");
  if (found?.payloadVariant.case !== "device") return true;
  const device = found.payloadVariant.value;
  return (
    device.role !== Config.Config_DeviceConfig_Role.CLIENT_MUTE &&
    device.rebroadcastMode !== Config.Config_DeviceConfig_RebroadcastMode.NONE
  );
}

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
  const firmwareVersion = options.firmwareVersion ?? DEFAULT_FIRMWARE_VERSION;
  const firmware = options.firmware ?? DEFAULT_FIRMWARE;
  const rebootMs = options.rebootMs ?? 1500;
  const order = options.handshakeOrder ?? "listed";
  const bleName = options.bleName ?? `Meshtastic_${nodeId(num).slice(-4)}`;
  const own = createOwnNode(
    {
      num,
      admin,
      clock,
      firmwareVersion,
      battery: options.battery === undefined ? DEFAULT_BATTERY : options.battery,
      deviceId: random.bytes(16),
    },
    options.position ?? null,
  );

  const db = new Map<number, Mesh.NodeInfo>();
  const nodeInits = options.nodes ?? 0;
  const initial =
    typeof nodeInits === "number"
      ? generateNodes(nodeInits, { random, now: clock.now(), taken: new Set([num]) })
      : nodeInits.map((n) => create(Mesh.NodeInfoSchema, n));
  for (const n of initial) {
    db.set(n.num, n);
    // Encoded now, as a radio's stored database is, not while a handshake is being sent.
    encodedNodeInfo(n);
  }

  const faultState = createFaultState();
  const links = createLinkFanOut(faultState);
  const received: Mesh.ToRadio[] = [];
  let heartbeats = 0;
  let rebooting = false;
  let rebootCount = 0;
  let closed = false;
  const awake = () => !rebooting && !closed;

  const station: AirStation = {
    num,
    hops: options.hops ?? 0,
    tuning: () => tuningOf(loraOf(admin.live)),
    preset: () => loraOf(admin.live).modemPreset,
    channels: () => admin.live.channels,
    listening: awake,
    relays: () => relays(admin.live),
    hear: (packet) => mesh.heardOnAir(packet),
  };
  const leaveAir = air.join(station);

  const retries = createSendRetries(num, timers);
  const mesh = createMeshReceive({ num, air, station, admin, db, own, links, onHeard: retries.heard });
  const heard = mesh.heard;
  const clientPacket = createClientPackets({
    num,
    air,
    station,
    admin,
    db,
    faults: faultState,
    timers,
    links,
    ackDelayMs: options.ackDelayMs ?? 0,
    firmware,
    retries,
    metadata: own.metadata,
    awake,
    hear: heard,
    reboot,
  });

  function timeText(): string {
    return new Date(clock.now()).toISOString().slice(11, 19);
  }

  function handshake(link: Link, configId: number): void {
    link.phase = "config";
    const variants = handshakeVariants({
      configId,
      myInfo: own.myInfo(rebootCount, db.size + 1),
      ownNode: own.node(),
      nodes: [...db.values()],
      settings: admin.live,
      metadata: own.metadata(),
      order,
    });
    links.debug(link, `DEBUG | ${timeText()} [SerialConsole] Client wants config, nonce=${configId}\r\n`);
    for (const variant of variants) {
      if (!link.open) return;
      if (faultState.stallAfter !== undefined) {
        if (faultState.stallAfter <= 0) {
          faultState.stallAfter = undefined;
          return;
        }
        faultState.stallAfter -= 1;
      }
      links.sendNow(link, variant);
    }
    if (!link.open) return;
    link.phase = "live";
    const queued = link.queue;
    link.queue = [];
    for (const m of queued) links.sendNow(link, m.payloadVariant);
  }

  function reboot(): void {
    if (closed || rebooting) return;
    rebooting = true;
    // Anything not committed is lost with the radio's memory.
    admin.pending = undefined;
    for (const link of links.all()) {
      link.phase = "idle";
      link.queue = [];
      links.debug(link, `INFO  | ${timeText()} Rebooting\r\n`);
      link.sink.status("restarting");
    }
    timers.after(rebootMs, () => {
      rebooting = false;
      rebootCount += 1;
      for (const link of links.all()) {
        if (!link.open) continue;
        links.debug(link, `\r\n//\\ E S H T /\\ S T / C\r\n\r\nINFO  | ${timeText()} Booting firmware ${firmwareVersion}\r\n`);
        link.sink.status("connected");
        links.sendNow(link, { case: "rebooted", value: true });
      }
    });
  }

  function toRadio(link: Link, bytes: Uint8Array): void {
    const writeFailure = faultState.writeFailures.shift();
    if (writeFailure !== undefined) throw new Error(writeFailure);
    if (!link.open || !awake()) return;
    if (bytes.length > MAX_TO_RADIO_BYTES) return; // over the API's limit: dropped, never answered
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
        // 2.7.4 and later show the phone they are alive by answering with the queue status.
        if (firmware === "2.7") links.emit(link, { case: "queueStatus", value: create(Mesh.QueueStatusSchema, { free: 16, maxlen: 16 }) });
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
    const link = links.add(sink, !closed);
    links.debug(link, `INFO  | ${timeText()} [SerialConsole] Serial console ready\r\n`);
    return {
      get open() {
        return link.open;
      },
      write(bytes) {
        toRadio(link, bytes);
      },
      takeReadFailure: () => faultState.readFailures.shift(),
      detach() {
        links.remove(link);
      },
    };
  }

  function burst(count: number): void {
    for (const packet of burstPackets(count, [...db.keys()], random, () => air.newPacketId(), clock.now())) {
      links.emitAll({ case: "packet", value: packet });
    }
  }

  const faults = createFaults(faultState, { dropLink: links.dropAll, sendRaw: links.sendRaw, burst });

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
    setPosition: own.setPosition,
    reboot,
    close() {
      if (closed) return;
      closed = true;
      timers.cancelAll();
      leaveAir();
      links.dropAll("radio-off");
    },
  };
  return radio;
}
