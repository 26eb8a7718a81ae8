/*
 * Builds one simulated radio on a shared simulated air and returns the object that clients connect
 * to. Client bytes enter through a link's write, are decoded in toRadio, and go to the handshake,
 * the packet handler or a counter; answers leave through the link fan-out. Settings exist twice,
 * live in memory and saved, and a reboot replaces the live set with a copy of the saved one. The
 * fault state is shared by the links, the packet handler and the functions here, which consult it
 * at fixed points. Rebooting and closing both make awake() false, and that stops incoming client
 * messages.
 */
import { clone, create, fromBinary } from "@bufbuild/protobuf";
import { Config, Mesh, ModuleConfig } from "@meshtastic/protobufs";
import type { AirStation, SimAir } from "./air";
import { createClientPackets } from "./clientPackets";
import { raiseIntervalsAtBoot } from "./deviceTelemetry";
import { encodedNodeInfo } from "./encodedNodes";
import { createDutyCycle } from "./dutyCycle";
import { createFakeBleCentral } from "./fakeBleCentral";
import { createFakeBlePlugin } from "./fakeBlePlugin";
import { handshakeVariants } from "./handshake";
import { createLinkFanOut, type Link } from "./linkFanOut";
import { createMeshReceive } from "./meshReceive";
import { generateNodes } from "./nodeDatabase";
import { DEFAULT_FIRMWARE, FIRMWARE_VERSION_TEXT } from "./firmwareVersion";
import { createOwnNode, DEFAULT_BATTERY } from "./ownNode";
import { startOwnTelemetry } from "./ownTelemetry";
import { firmwareNodeOrder } from "./nodeDbOrder";
import type { AdminState } from "./radioAdmin";
import { DEFAULT_HARDWARE, NODE_DB_CAPACITY, PHONE_QUEUE_CAPACITY } from "./radioHardware";
import type { LinkSink, RadioLink } from "./radioLink";
import type { RadioSettings } from "./radioSettings";
import { burstPackets } from "./radioPackets";
import { cloneSettings, defaultSettings, loraOf, nodeId, putConfig, putModuleConfig, tuningOf } from "./radioSettings";
import { createRadioTime } from "./radioTime";
import { createSendRetries } from "./sendRetries";
import { createFaults, createFaultState } from "./simFaults";
import type { SimRadio, SimRadioOptions } from "./simRadioTypes";
import { createSerialSessionHold } from "./serialSession";
import { createSimSerialPort } from "./simSerialPort";
import { createTransportFace } from "./transportFace";

export type { ConfigInit, LinkSink, ModuleConfigInit, RadioLink, SimRadio, SimRadioOptions } from "./simRadioTypes";

/** Nodes heard within this window count as online, as the firmware counts them. */
const ONLINE_WINDOW_S = 7200;

/** The largest ToRadio the radio's API reads. */
const MAX_TO_RADIO_BYTES = 512;

/** Every role but CLIENT_MUTE rebroadcasts, unless its rebroadcast mode is NONE. */
function relays(settings: RadioSettings): boolean {
  // A radio without a device config counts as relaying. The second case check looks redundant, but
  // find does not narrow the type of what it returns.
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
  // The OR sets bit 28, so a drawn number is at least 0x10000000 and has eight hex digits. OR
  // yields a signed result, which >>> 0 turns unsigned: a draw of 0x80000001 becomes -1879048191,
  // then 2415919105. The shift binds tighter than ??, so a number given in the options is used
  // untouched.
  const num = options.num ?? (random.uint32() | 0x10000000) >>> 0;
  // Draws come from the air's shared random source, so their order is part of what a seed
  // produces. Adding or moving one changes the values drawn after it.
  const publicKey = random.bytes(32);
  const live = defaultSettings({
    num,
    longName: options.longName,
    shortName: options.shortName,
    publicKey,
    channels: options.channels,
  });
  // The given variants must be in place before the intervals are raised and before the saved copy
  // is made; otherwise the first reboot would bring back settings without them.
  for (const c of options.config ?? []) putConfig(live, create(Config.ConfigSchema, c));
  for (const c of options.moduleConfig ?? []) putModuleConfig(live, create(ModuleConfig.ModuleConfigSchema, c));
  raiseIntervalsAtBoot(live);
  // Saved is a separate copy, so edits to live leave it alone. A reboot assigns a new object to
  // admin.live, so code that runs later has to read it through admin and must not keep the old
  // reference.
  const admin: AdminState = { live, saved: cloneSettings(live), editing: false };
  const firmwareVersion = options.firmwareVersion ?? FIRMWARE_VERSION_TEXT[options.firmware ?? DEFAULT_FIRMWARE];
  const firmware = options.firmware ?? DEFAULT_FIRMWARE;
  const rebootMs = options.rebootMs ?? 1500;
  const order = options.handshakeOrder ?? "firmware";
  const hardware = options.hardware ?? DEFAULT_HARDWARE;
  const nodeCapacity = options.nodeCapacity ?? NODE_DB_CAPACITY[hardware];
  const time = createRadioTime(clock, options.hasClock ?? true);
  // The default name ends in the last four characters of the node id.
  const bleName = options.bleName ?? `Meshtastic_${nodeId(num).slice(-4)}`;
  const own = createOwnNode(
    {
      num,
      admin,
      seconds: time.seconds,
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
  // A database given larger than the radio holds keeps what the firmware would keep.
  for (const n of firmwareNodeOrder(initial).slice(0, Math.max(0, nodeCapacity - 1))) {
    // The radio's own node takes a place in the capacity but is not in this map, so a capacity of
    // 501 leaves room for 500 others. Math.max matters at capacity 0, where slice(0, -1) would
    // keep all but the last node.
    db.set(n.num, n);
    // Encoded now, as a radio's stored database is, not while a handshake is being sent.
    encodedNodeInfo(n);
  }

  const faultState = createFaultState();
  const links = createLinkFanOut(faultState, PHONE_QUEUE_CAPACITY[hardware]);
  const received: Mesh.ToRadio[] = [];
  let heartbeats = 0;
  let rebooting = false;
  let bluetoothOff = false;
  let rebootCount = 0;
  const serialHold = createSerialSessionHold(timers.after);
  let closed = false;
  // Evaluated at call time, so holders of this function see a reboot or a close as soon as the
  // flag changes.
  const awake = () => !rebooting && !closed;

  const station: AirStation = {
    num,
    hops: options.hops ?? 0,
    // These are functions because a reboot swaps the settings object; a value read here once would
    // go stale.
    tuning: () => tuningOf(loraOf(admin.live)),
    preset: () => loraOf(admin.live).modemPreset,
    channels: () => admin.live.channels,
    listening: awake,
    relays: () => relays(admin.live),
    // The arrow delays the lookup of mesh, which is declared further down. The station joins
    // before that, so a packet heard during the join itself would throw.
    hear: (packet) => mesh.heardOnAir(packet),
  };
  const leaveAir = air.join(station);

  const retries = createSendRetries(num, timers);
  const dutyCycle = createDutyCycle(() => clock.now(), options.dutyCycleBudgetMs);
  const stopCountingAirTime = air.onTransmit((t) => {
    // The duty cycle is charged with the live LoRa settings of the moment, and just for
    // transmissions sent under this radio's number.
    if (t.from === num) dutyCycle.spend(loraOf(admin.live), t.packet);
  });
  const mesh = createMeshReceive({ num, air, station, admin, db, own, links, time, nodeCapacity, onHeard: retries.heard });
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
    time,
    firmware,
    corePortnumsOnly: options.corePortnumsOnly,
    retries,
    dutyCycle,
    metadata: own.metadata,
    awake,
    hear: heard,
    reboot,
    // The flag keeps new Bluetooth links out until the restart timer clears it; dropping the links
    // ends those already there.
    bluetoothOff() {
      bluetoothOff = true;
      links.dropBluetooth("radio-off");
    },
  });

  function timeText(): string {
    // Cuts the UTC time out of the ISO text: 2024-05-01T13:45:07.000Z gives 13:45:07.
    return new Date(clock.now()).toISOString().slice(11, 19);
  }

  function handshake(link: Link, configId: number): void {
    // While the phase is "config" the handshake runs to its end inside the client's write. The own
    // node is added to the database size, since the map leaves it out.
    link.phase = "config";
    const variants = handshakeVariants({
      configId,
      myInfo: own.myInfo(rebootCount, db.size + 1),
      ownNode: own.node(),
      nodes: firmwareNodeOrder(db.values()),
      settings: admin.live,
      metadata: own.metadata(),
      order,
    });
    links.debug(link, `DEBUG | ${timeText()} [SerialConsole] Client wants config, nonce=${configId}\r\n`);
    for (const variant of variants) {
      // A sink can close the link while it is being fed, so this is tested before each variant and
      // once more after the last.
      if (!link.open) return;
      if (faultState.stallAfter !== undefined) {
        // Counts down the variants still let through. With 2, two are sent; at the third the fault
        // clears itself and the handshake stops, leaving the phase at "config" and the held
        // messages unsent.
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
    // Held messages follow the last handshake variant, so the client has its configuration before
    // it sees them.
    for (const variant of links.takeHeld()) links.sendNow(link, variant);
  }

  function reboot(): void {
    // A second call during a restart does nothing, so one restart counts once and starts one
    // timer.
    if (closed || rebooting) return;
    rebooting = true;
    // A restart ends every phone session, a held serial one too.
    serialHold.release();
    // Anything not committed is lost with the radio's memory.
    admin.live = cloneSettings(admin.saved);
    admin.editing = false;
    raiseIntervalsAtBoot(admin.live);
    links.clearHeld();
    for (const link of links.all()) {
      // Sessions go back to idle while the links stay in the list, so a client has to ask for the
      // configuration again.
      link.phase = "idle";
      links.debug(link, `INFO  | ${timeText()} Rebooting\r\n`);
      link.sink.status("restarting");
    }
    timers.after(rebootMs, () => {
      rebooting = false;
      bluetoothOff = false;
      rebootCount += 1;
      for (const link of links.all()) {
        if (!link.open) continue;
        links.debug(link, `\r\n//\\ E S H T /\\ S T / C\r\n\r\nINFO  | ${timeText()} Booting firmware ${firmwareVersion}\r\n`);
        link.sink.status("connected");
        // Only the serial console hears of the restart; Bluetooth is new after it.
        if (!link.sink.bluetooth) links.sendNow(link, { case: "rebooted", value: true });
      }
    });
  }

  function toRadio(link: Link, bytes: Uint8Array): void {
    // Checked before the link and the radio's state, so a queued write failure is thrown even
    // while the radio restarts. Each write uses up one.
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
      // Cleared before throwing, so the next request goes through. The failed one is not added to
      // received.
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
        // Ends the session but leaves the link itself open.
        link.phase = "idle";
        break;
      default:
        break;
    }
  }

  function attach(sink: LinkSink): RadioLink {
    if (faultState.connectFailure !== undefined) {
      const failure = faultState.connectFailure;
      // One refusal per fault: the next attach no longer finds it.
      faultState.connectFailure = undefined;
      throw new Error(failure);
    }
    // Switched off for a commit, or still booting: nothing advertises.
    if (sink.bluetooth && (bluetoothOff || rebooting || serialHold.holding)) throw new Error("Bluetooth device is no longer in range.");
    // A new serial connection ends the held session first, which also lifts its block on
    // Bluetooth.
    if (sink.serial) serialHold.release();
    const wrapped = serialHold.wrap(sink);
    const link = links.add(wrapped.sink, !closed);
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
        // A closed serial port hands its link to the session hold, which gets the removal as a
        // callback; other links are removed at once.
        if (sink.serial) serialHold.portClosed(link, wrapped.silence, () => links.remove(link));
        else links.remove(link);
      },
    };
  }

  function burst(count: number): void {
    for (const packet of burstPackets(count, [...db.keys()], random, () => air.newPacketId(), clock.now())) {
      links.emitAll({ case: "packet", value: packet });
    }
  }

  const stopTelemetry = startOwnTelemetry({
    num,
    air,
    station,
    firmwareVersion,
    settings: () => admin.live,
    onlineNodes() {
      // lastHeard is in seconds and the clock in milliseconds. At 10,000 s the limit is 2,800: a
      // node heard at 2,800 counts, one at 2,799 does not. The own node is not included.
      const since = clock.now() / 1000 - ONLINE_WINDOW_S;
      let count = 0;
      for (const node of db.values()) if (node.lastHeard >= since) count += 1;
      return count;
    },
    awake,
    battery: options.battery === undefined ? DEFAULT_BATTERY : options.battery,
  });

  const faults = createFaults(faultState, { dropLink: links.dropAll, sendRaw: links.sendRaw, burst });

  const radio: SimRadio = {
    num,
    air,
    faults,
    bleName,
    bleDeviceId: `SIM-${nodeId(num).slice(1).toUpperCase()}`,
    received,
    // Getters, because a plain property would freeze the counter at its value when the object was
    // built.
    get heartbeats() {
      return heartbeats;
    },
    get editOpen() {
      return admin.editing;
    },
    get rebooting() {
      return rebooting;
    },
    get rebootCount() {
      return rebootCount;
    },
    settings: () => cloneSettings(admin.live),
    savedSettings: () => cloneSettings(admin.saved),
    nodes: () => firmwareNodeOrder(db.values()).map((n) => clone(Mesh.NodeInfoSchema, n)),
    get timeValid() {
      return time.valid;
    },
    transport: () => createTransportFace(radio),
    bleCentral: (o) => createFakeBleCentral(radio, o),
    blePlugin: (o) => createFakeBlePlugin(radio, o),
    serialPort: (o) => createSimSerialPort(radio, o),
    attach,
    deliver(init) {
      // Skips the air and goes straight to the receive path.
      heard(create(Mesh.MeshPacketSchema, init));
    },
    setPosition: own.setPosition,
    reboot,
    close() {
      if (closed) return;
      // Set first, so awake() is already false while the rest is torn down. Repeated calls return
      // early.
      closed = true;
      timers.cancelAll();
      stopTelemetry();
      stopCountingAirTime();
      leaveAir();
      links.dropAll("radio-off");
    },
  };
  return radio;
}
