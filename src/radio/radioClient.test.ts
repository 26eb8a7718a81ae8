/*
 * Runs the radio client against a simulated radio and compares both ends: the events the client
 * raised, kept in a fixture's log, and the messages the radio received, decoded again from
 * `radio.received`. `start` builds a fixture and registers it for clean-up; `configured` also
 * completes the handshake and empties the log, so a test sees only what follows. Time is Vitest's
 * fake clock, so a promise that depends on a timer settles only when `flush` moves it, and
 * `outcome` watches such a promise without awaiting it. A few tests feed the client through
 * hand-made streams instead.
 */
import { create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Admin, Config, Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createPeer, createSimRadio, PUBLIC_CHANNEL, type SimAir, type SimRadio, type SimRadioOptions } from "../../sim";
import { fakeTimers } from "../../test/common/fakeTimers";
import { createRadioClient, DEFAULT_HEARTBEAT_INTERVAL_MS, MAX_TO_RADIO_BYTES, SEND_TIMEOUT_MS } from "./radioClient";
import {
  BROADCAST_NUM,
  type RadioClient,
  type RadioEventName,
  type RadioEvents,
  type RadioTransport,
  type TransportChunk,
} from "./radioTypes";

const PortNum = Portnums.PortNum;
const OWN = 0x2a000001;
const PEER = 0x2b000002;
/**
 * `record` subscribes by this list, and the type does not force it to be complete. An event name
 * left out would be missing from the logs, and the exact comparisons below would not notice it
 * being raised.
 */
const EVENT_NAMES: RadioEventName[] = [
  "from-radio",
  "status",
  "my-node",
  "node-info",
  "channel",
  "config",
  "module-config",
  "metadata",
  "mesh-packet",
  "text-message",
  "position",
  "user",
  "telemetry",
  "waypoint",
];

/**
 * One client with the simulated radio and air it talks to. The two `sent…` readers work from all
 * the radio has received since the fixture was made, so emptying the log does not reset them.
 */
interface Fixture {
  air: SimAir;
  radio: SimRadio;
  client: RadioClient;
  /**
   * Emptied in place, never replaced: the listeners and `names` hold on to this same array.
   */
  log: { name: RadioEventName; value: unknown }[];
  names(): RadioEventName[];
  /** The MeshPackets the radio received from the client, in order. */
  sentPackets(): Mesh.MeshPacket[];
  /** The admin messages the radio received, by variant name. */
  sentAdmin(): (string | undefined)[];
}

/**
 * What `afterEach` has to close. A test that builds its client without `start` must add it here or
 * close it itself.
 */
let fixtures: Fixture[] = [];

/** A client on a transport the test feeds chunk by chunk. */
function fedClient() {
  // The stream calls `start` while it is being constructed, so `feed` is set before `fedClient`
  // returns, which the compiler cannot see.
  let feed!: ReadableStreamDefaultController<TransportChunk>;
  const client = createRadioClient(
    {
      fromDevice: new ReadableStream({ start: (c) => void (feed = c) }),
      toDevice: new WritableStream(),
      close: async () => undefined,
    },
    { log: () => undefined },
  );
  return { client, feed };
}

function record(client: RadioClient) {
  const log: { name: RadioEventName; value: unknown }[] = [];
  for (const name of EVENT_NAMES) client.on(name, (value) => log.push({ name, value }));
  return log;
}

/**
 * Returns before any handshake, for tests of the handshake itself or of a client that does not yet
 * know its node number. The options are spread after `num`, so a test may give the radio another
 * number.
 */
function start(options: SimRadioOptions = {}): Fixture {
  const air = createAir({ seed: 3 });
  const radio = createSimRadio(air, { num: OWN, ...options });
  const client = createRadioClient(radio.transport(), { log: () => undefined });
  // Attached before anything is awaited, so the log also holds the events of the handshake's
  // beginning.
  const log = record(client);
  const fixture: Fixture = {
    air,
    radio,
    client,
    log,
    names: () => log.map((e) => e.name),
    sentPackets: () =>
      radio.received.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : [])),
    // Reads through `fixture` to reuse `sentPackets`. Encrypted packets and other ports give
    // nothing; an admin message without a variant gives undefined.
    sentAdmin: () =>
      fixture.sentPackets().flatMap((p) => {
        const d = p.payloadVariant.case === "decoded" ? p.payloadVariant.value : undefined;
        if (d?.portnum !== PortNum.ADMIN_APP) return [];
        return [fromBinary(Admin.AdminMessageSchema, d.payload).payloadVariant.case];
      }),
  };
  fixtures.push(fixture);
  return fixture;
}

/**
 * Even with 0 ms this runs the timers already due and lets promise callbacks run between them,
 * which the streams need to pass a message from one end to the other.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The clock is moved before the handshake is awaited; awaiting it first could wait for ever on a
 * fake timer. The log is emptied at the end, but `radio.received` still begins with the config
 * request.
 */
async function configured(options: SimRadioOptions = {}): Promise<Fixture> {
  const f = start(options);
  const done = f.client.configure();
  await flush();
  await done;
  f.log.length = 0;
  return f;
}

/** Settles a promise under fake timers and reports how it ended. */
function outcome<T>(promise: Promise<T>) {
  // Both handlers are attached at once, so a rejection that comes during a later `flush` is not
  // reported as unhandled. The returned object is filled in place, and a test can read `settled`
  // before and after moving the clock.
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

function decodedOf(packet: Mesh.MeshPacket): Mesh.Data {
  if (packet.payloadVariant.case !== "decoded") throw new Error("not decoded");
  return packet.payloadVariant.value;
}

beforeEach(() => {
  // Installed before a test builds its fixture, so the timers the client and the simulator start
  // belong to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-07-04T12:00:00Z"));
});

// Closing comes before the return to real timers, while the clock the clients' timers were set on
// is still in place. Some tests have closed their client already, so this relies on a second close
// being harmless.
afterEach(async () => {
  for (const f of fixtures) {
    await f.client.close();
    f.air.close();
  }
  fixtures = [];
  vi.useRealTimers();
});

describe("handshake", () => {
  // Coordinates are whole numbers of 1e-7 degrees, so 533074200 is 53.30742°. `lastHeard` is in
  // seconds, while the events carry milliseconds.
  const withPosition = {
    num: PEER,
    user: { longName: "Ada", shortName: "ADA" },
    position: { latitudeI: 533074200, longitudeI: 127477900 },
    lastHeard: 1_700_000_000,
  };
  // Neither user nor position, so this record must raise `node-info` and nothing more.
  const bare = { num: 0x2c000003, lastHeard: 1_700_000_000 };

  it("asks with a random config id and raises each message's events right after its from-radio", async () => {
    const f = start({ nodes: [withPosition, bare] });
    const done = f.client.configure();
    // Read before any flush: the status changes inside the call to `configure`, not with the
    // radio's first answer.
    expect(f.client.status).toBe("configuring");
    await flush();
    await done;

    const asked = f.radio.received[0].payloadVariant;
    expect(asked.case).toBe("wantConfigId");
    expect(asked.value).not.toBe(0);

    // Split the log at each from-radio: every group is one FromRadio's events.
    const groups: RadioEventName[][] = [];
    // Names before the first from-radio are left out of the groups. That is the "configuring"
    // status, which no message from the radio caused and which is checked separately below.
    for (const name of f.names()) {
      if (name === "from-radio") groups.push([]);
      else if (groups.length > 0) groups[groups.length - 1].push(name);
    }
    expect(f.names()[0]).toBe("status");
    expect(groups[0]).toEqual(["my-node"]);
    // Own node (a user, no fix), its metadata, then after the settings the two database records.
    expect(groups.slice(2, 4)).toEqual([["node-info", "user"], ["metadata"]]);
    // The first `node-info` group is the radio's own node, so it is skipped. The other two follow
    // the order of `nodes`.
    expect(groups.filter((g) => g[0] === "node-info").slice(1)).toEqual([
      ["node-info", "position", "user"],
      ["node-info"],
    ]);
    expect(groups.filter((g) => g[0] === "channel")).toHaveLength(8);
    expect(groups.some((g) => g[0] === "config")).toBe(true);
    expect(groups.some((g) => g[0] === "module-config")).toBe(true);
    expect(groups.at(-1)).toEqual(["status"]);
    expect(f.log.filter((e) => e.name === "status").map((e) => e.value)).toEqual(["configuring", "configured"]);
    expect(f.client.status).toBe("configured");
  });

  it("raises a record's position and user as heard from that node on its channel at its last-heard time", async () => {
    const f = start({ nodes: [{ ...withPosition, channel: 3 }] });
    const done = f.client.configure();
    await flush();
    await done;
    const position = f.log.find(
      (e) => e.name === "position" && (e.value as RadioEvents["position"]).from === PEER,
    )?.value as RadioEvents["position"];
    expect(position).toMatchObject({
      from: PEER,
      channel: 3,
      rxTime: 1_700_000_000_000,
      heardAt: 1_700_000_000_000,
      type: "broadcast",
    });
    expect(position.data.latitudeI).toBe(533074200);
    // The own node raises a user event during the handshake as well, so the sender has to be part
    // of the search.
    const user = f.log.find((e) => e.name === "user" && (e.value as RadioEvents["user"]).from === PEER)
      ?.value as RadioEvents["user"];
    expect(user).toMatchObject({ from: PEER, channel: 3, heardAt: 1_700_000_000_000 });
    expect(user.data.longName).toBe("Ada");
  });

  it.each([0, 69420, 69421])("never asks with the reserved config id %i, drawing again instead", async (reserved) => {
    const air = createAir({ seed: 3 });
    const radio = createSimRadio(air, { num: OWN, nodes: 2 });
    // The reserved id is drawn twice, so a client that drew again only once would still send it.
    // That 4242 is the sole id the radio saw shows both were thrown away. The fallback of 1 serves
    // any draw after the list is used up.
    const draws = [reserved, reserved, 4242];
    const client = createRadioClient(radio.transport(), { log: () => undefined, randomUint32: () => draws.shift() ?? 1 });
    const done = client.configure();
    await flush();
    await done;
    const asked = radio.received.flatMap((m) => (m.payloadVariant.case === "wantConfigId" ? [m.payloadVariant.value] : []));
    expect(asked).toEqual([4242]);
    expect(client.status).toBe("configured");
    // This client was built by hand to pass its own random source, so `afterEach` does not know
    // it.
    await client.close();
    air.close();
  });

  it("repeats the handshake with a fresh id when the radio reboots", async () => {
    const f = await configured();
    f.radio.reboot();
    // Time for the simulated radio to come back and for the client to ask again by itself; the
    // test does not call `configure` a second time.
    await flush(5000);
    // The radio's record still holds the request made inside `configured`, hence two ids here,
    // while the emptied log shows only the statuses since the reboot.
    const ids = f.radio.received.flatMap((m) => (m.payloadVariant.case === "wantConfigId" ? [m.payloadVariant.value] : []));
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
    expect(f.log.filter((e) => e.name === "status").map((e) => e.value)).toEqual([
      "restarting",
      "configuring",
      "configured",
    ]);
  });

  it("fails the handshake with the transport's error when the request cannot be written", async () => {
    const f = start();
    // Set before `configure`, since the fault has to be waiting when the request is written.
    f.radio.faults.failHandshake("radio refused");
    const done = outcome(f.client.configure());
    await flush();
    expect(done.error?.message).toBe("radio refused");
    expect(f.client.status).toBe("disconnected");
  });
});

describe("received packets", () => {
  const text = (s: string) => new TextEncoder().encode(s);
  const base = { from: PEER, id: 77, rxTime: 1_751_630_000, channel: 1 };
  // Each case gives a name, the packet and the events expected beyond from-radio and mesh-packet.
  // The last three have none: their content cannot be read, belongs to no known port or does not
  // decode, yet the packet itself is still reported.
  const cases: [string, Parameters<SimRadio["deliver"]>[0], RadioEventName[]][] = [
    [
      "a broadcast text",
      { ...base, to: BROADCAST_NUM, payloadVariant: { case: "decoded", value: { portnum: PortNum.TEXT_MESSAGE_APP, payload: text("hi") } } },
      ["text-message"],
    ],
    [
      "a position",
      {
        ...base,
        to: BROADCAST_NUM,
        payloadVariant: {
          case: "decoded",
          value: { portnum: PortNum.POSITION_APP, payload: toBinary(Mesh.PositionSchema, create(Mesh.PositionSchema, { latitudeI: 5 })) },
        },
      },
      ["position"],
    ],
    [
      "a waypoint",
      {
        ...base,
        to: BROADCAST_NUM,
        payloadVariant: {
          case: "decoded",
          value: { portnum: PortNum.WAYPOINT_APP, payload: toBinary(Mesh.WaypointSchema, create(Mesh.WaypointSchema, { id: 9 })) },
        },
      },
      ["waypoint"],
    ],
    ["an encrypted packet", { ...base, to: BROADCAST_NUM, payloadVariant: { case: "encrypted", value: new Uint8Array([1, 2, 3]) } }, []],
    ["a packet on an unknown port", { ...base, to: BROADCAST_NUM, payloadVariant: { case: "decoded", value: { portnum: 4242, payload: text("x") } } }, []],
    [
      "a position whose payload does not decode",
      { ...base, to: BROADCAST_NUM, payloadVariant: { case: "decoded", value: { portnum: PortNum.POSITION_APP, payload: new Uint8Array([0xff, 0xff]) } } },
      [],
    ],
  ];

  it.each(cases)("%s raises from-radio, mesh-packet and only its own event", async (_name, packet, extra) => {
    const f = await configured();
    f.radio.deliver(packet);
    await flush();
    // The whole list is compared, so a surplus event or a changed order fails as well. The status
    // check after it shows that an undecodable payload costs only its own event, not the link.
    expect(f.names()).toEqual(["from-radio", "mesh-packet", ...extra]);
    expect(f.client.status).toBe("configured");
  });

  it("stamps packet events with id, receive time in ms, sender, destination, channel and kind", async () => {
    const f = await configured();
    f.radio.deliver({ ...cases[0][1], to: BROADCAST_NUM });
    // The same text addressed to the own node, which alone turns its kind from broadcast to
    // direct. Its receive time of 0 is why the expectation below leaves `rxTime` out.
    f.radio.deliver({ ...cases[0][1], id: 78, to: OWN, rxTime: 0 });
    await flush();
    const texts = f.log.filter((e) => e.name === "text-message").map((e) => e.value);
    expect(texts).toEqual([
      { id: 77, rxTime: 1_751_630_000_000, from: PEER, to: BROADCAST_NUM, channel: 1, type: "broadcast", data: "hi" },
      // The radio stamps a packet without a receive time with its own clock.
      expect.objectContaining({ id: 78, to: OWN, type: "direct", data: "hi" }),
    ]);
  });

  it("drops frames that do not decode and keeps the link working", async () => {
    const f = await configured();
    f.radio.faults.sendMalformed();
    f.radio.faults.sendOversized(700);
    await flush();
    // A from-radio is tolerated for the damaged frames, but nothing may be raised from their
    // content.
    expect(f.names().filter((n) => n !== "from-radio")).toEqual([]);
    // A send needs both directions, the write and the radio's answer, so its success shows that
    // the reading side survived the bad frames.
    const sent = outcome(f.client.sendText("still here"));
    await flush();
    expect(sent.error).toBeUndefined();
    expect(sent.settled).toBe(true);
  });

  it("raises only from-radio for a FromRadio variant it does not know", async () => {
    const { client, feed } = fedClient();
    const log = record(client);
    // Field 99, a varint: a variant from a newer firmware.
    feed.enqueue({ type: "packet", data: new Uint8Array([0x98, 0x06, 0x01]) });
    await flush();
    expect(log.map((e) => e.name)).toEqual(["from-radio"]);
    // No handshake was started on this client, so "connected" is the state the unknown message
    // must leave untouched.
    expect(client.status).toBe("connected");
    await client.close();
  });

  it("takes the messages of one chunk in order, and none after the client closed on one of them", async () => {
    const { client, feed } = fedClient();
    const nums: number[] = [];
    client.on("node-info", (info) => {
      nums.push(info.num);
      // Closes from within the listener and does not wait. Message 3 is already in the client's
      // hands as part of the same chunk, so the client has to check for the close between
      // messages, not only between chunks.
      if (info.num === 2) void client.close();
    });
    const nodeInfo = (num: number) =>
      toBinary(Mesh.FromRadioSchema, create(Mesh.FromRadioSchema, { payloadVariant: { case: "nodeInfo", value: { num } } }));
    feed.enqueue({ type: "packets", data: [nodeInfo(1), nodeInfo(2), nodeInfo(3)] });
    await flush();
    expect(nums).toEqual([1, 2]);
    expect(client.status).toBe("disconnected");
  });

  it("reports the own radio's admin answers as channel, config and user events", async () => {
    const f = await configured();
    // The elements are evaluated in order, so all three requests are issued before `flush` starts
    // the clock. Awaiting them without it could hang.
    await Promise.all([
      f.client.sendAdmin(create(Admin.AdminMessageSchema, { payloadVariant: { case: "getOwnerRequest", value: true } })),
      f.client.sendAdmin(
        create(Admin.AdminMessageSchema, {
          payloadVariant: { case: "getConfigRequest", value: Admin.AdminMessage_ConfigType.LORA_CONFIG },
        }),
      ),
      f.client.sendAdmin(create(Admin.AdminMessageSchema, { payloadVariant: { case: "getChannelRequest", value: 1 } })),
      flush(),
    ]);
    await flush();
    const named = (n: RadioEventName) => f.log.filter((e) => e.name === n).map((e) => e.value);
    expect(named("user")).toEqual([expect.objectContaining({ from: OWN, data: expect.objectContaining({ shortName: expect.any(String) }) })]);
    expect((named("config")[0] as Config.Config).payloadVariant.case).toBe("lora");
    expect(named("channel")).toHaveLength(1);
  });
});

describe("sends", () => {
  // Builds a new object on each call, so a test may compare two of them or change one without
  // touching another.
  const waypoint = () =>
    create(Mesh.WaypointSchema, { id: 424242, name: "Gate", latitudeI: 533074200, longitudeI: 127477900 });

  type Expected = { port: number; to: number; channel: number; wantAck: boolean; wantResponse: boolean };
  // Broadcasts ask for no ack, while packets to a single node do. Only the position request and
  // the admin write also want a response. An admin write goes to the own node on channel 0, though
  // its caller names neither.
  it.each<[string, (c: RadioClient) => Promise<number>, Expected]>([
    ["text", (c) => c.sendText("hello", { channel: 1 }), { port: PortNum.TEXT_MESSAGE_APP, to: BROADCAST_NUM, channel: 1, wantAck: false, wantResponse: false }],
    ["direct text", (c) => c.sendText("psst", { to: PEER }), { port: PortNum.TEXT_MESSAGE_APP, to: PEER, channel: 0, wantAck: true, wantResponse: false }],
    ["waypoint", (c) => c.sendWaypoint(waypoint(), { channel: 1 }), { port: PortNum.WAYPOINT_APP, to: BROADCAST_NUM, channel: 1, wantAck: false, wantResponse: false }],
    ["private", (c) => c.sendPrivate(new Uint8Array([1]), { channel: 1 }), { port: 256, to: BROADCAST_NUM, channel: 1, wantAck: false, wantResponse: false }],
    ["position request", (c) => c.requestPosition(PEER, { channel: 1 }), { port: PortNum.POSITION_APP, to: PEER, channel: 1, wantAck: true, wantResponse: true }],
    ["admin write", (c) => c.setOwner(create(Mesh.UserSchema, { shortName: "ME" })), { port: PortNum.ADMIN_APP, to: OWN, channel: 0, wantAck: true, wantResponse: true }],
  ])("a %s goes out with its flags and completes with its id on its answer", async (_name, send, expected) => {
    // Radio and peer are given the same name and key, so both hold the same second channel, and
    // channel 1 means the same to each.
    const crew = { name: "crew", psk: new Uint8Array(16).fill(1), positionPrecision: 32 };
    const f = await configured({ channels: [PUBLIC_CHANNEL, { ...crew, role: "secondary" }] });
    // a peer that does not relay: a broadcast is answered by the radio's queue status alone
    createPeer(f.air, { num: PEER, channels: [PUBLIC_CHANNEL, crew], position: { lat: 53.3, lng: 12.7 }, relays: false });
    const sent = outcome(send(f.client));
    await flush(3000);
    // The last packet is the one under test, whatever the client sent before it. Its id is then
    // compared with the promise's value, which ties the answer to this very packet.
    const packet = f.sentPackets().at(-1)!;
    const data = decodedOf(packet);
    expect({ port: data.portnum, to: packet.to, channel: packet.channel, wantAck: packet.wantAck, wantResponse: data.wantResponse }).toEqual(expected);
    expect(sent.error).toBeUndefined();
    expect(sent.value).toBe(packet.id);
  });

  it("asks for a position with the phone's own fix, never an empty payload", async () => {
    const f = await configured();
    // No peer exists to answer these requests, so they may fail later, for instance when the
    // client is closed. The empty handlers keep that from surfacing as an unhandled rejection.
    void f.client.requestPosition(PEER, { position: { latitudeI: 533074200, longitudeI: 127477900 } }).catch(() => {});
    void f.client.requestPosition(PEER + 1).catch(() => {});
    // Both requests use the position port, whose packets are kept 10.5 s apart. The second leaves
    // only then, so a shorter wait would find one packet.
    await flush(11_000);
    const [told, bare] = f.sentPackets().map((p) => decodedOf(p).payload);
    expect(fromBinary(Mesh.PositionSchema, told)).toMatchObject({ latitudeI: 533074200, longitudeI: 127477900 });
    // The payload has bytes but still decodes to a position without a latitude: it must not be
    // empty, and it must not claim a fix that the phone does not have.
    expect(bare.length).toBeGreaterThan(0);
    expect(fromBinary(Mesh.PositionSchema, bare).latitudeI).toBeUndefined();
  });

  it("keeps 10.5 s between waypoints and 2.1 s between texts, in order, so the radio drops none", async () => {
    const f = await configured();
    const onAir: number[] = [];
    f.air.onTransmit((t) => t.from === OWN && onAir.push(t.packet.id));
    const t0 = Date.now();
    // All five sends are issued at the same instant and each port keeps its own lane: waypoints
    // leave at 0, 10.5 and 21 s, texts at 0 and 2.1 s. That gives the mixed order expected below
    // and fits within the 25 s of the flush.
    const waypoints = [1, 2, 3].map((id) => f.client.sendWaypoint({ ...waypoint(), id }));
    const texts = ["a", "b"].map((t) => f.client.sendText(t));
    // The flush adds a sixth result without a value, which the slice cuts off.
    const ids = await Promise.all([...waypoints, ...texts, flush(25_000)]).then((r) => r.slice(0, 5) as number[]);
    expect(f.sentPackets().map((p) => decodedOf(p).portnum)).toEqual([
      PortNum.WAYPOINT_APP,
      PortNum.TEXT_MESSAGE_APP,
      PortNum.TEXT_MESSAGE_APP,
      PortNum.WAYPOINT_APP,
      PortNum.WAYPOINT_APP,
    ]);
    expect(f.sentPackets().filter((p) => decodedOf(p).portnum === PortNum.WAYPOINT_APP).map((p) => fromBinary(Mesh.WaypointSchema, decodedOf(p).payload).id)).toEqual([1, 2, 3]);
    // Both lists are sorted because the ids were gathered in different orders, by time on the air
    // and by call. What counts is that each sent packet was transmitted once.
    expect(onAir.sort()).toEqual([...ids].sort());
    expect(Date.now() - t0).toBe(25_000);
  });

  it("tries a text the radio refused RATE_LIMIT_EXCEEDED again with a fresh id, and gives up after three more", async () => {
    const f = await configured();
    f.radio.faults.refuseNextSend("RATE_LIMIT_EXCEEDED");
    const retried = outcome(f.client.sendText("again"));
    // The refusal comes back at once, but the retry still waits out the 2.1 s since the first try.
    // At 2099 ms it has not yet been written.
    await flush(2_099);
    expect(retried.settled).toBe(false);
    await flush(1);
    expect(retried.error).toBeUndefined();
    const [refused, accepted] = f.sentPackets();
    expect(accepted.id).not.toBe(refused.id);
    expect(retried.value).toBe(accepted.id);

    // Four refusals use up the first try and the three retries. The lane last sent at 2.1 s, so
    // the first of these tries also waits its 2.1 s, which makes four spacings in all.
    f.radio.faults.refuseNextSend("RATE_LIMIT_EXCEEDED", 4);
    const lost = outcome(f.client.sendText("never"));
    await flush(4 * 2_100);
    expect(lost.error?.message).toContain("RATE_LIMIT_EXCEEDED");
    // Two packets for the first text and four for the second, with no fifth try.
    expect(f.sentPackets()).toHaveLength(6);
  });

  it("fails the packets still waiting their turn when the link closes", async () => {
    const f = await configured();
    const first = outcome(f.client.sendWaypoint(waypoint()));
    const second = outcome(f.client.sendWaypoint(waypoint()));
    // The first waypoint leaves and is answered here. The second waits in the lane for its 10.5 s,
    // so the close meets one finished and one unsent packet.
    await flush();
    await f.client.close();
    // Goes well beyond the spacing, to show that the waiting packet's timer does not still send it
    // after the close.
    await flush(20_000);
    expect(first.error).toBeUndefined();
    expect(second.error?.message).toMatch(/link closed/);
    expect(f.sentPackets()).toHaveLength(1);
  });

  it("raises text-message and mesh-packet for its own text", async () => {
    const f = await configured();
    const id = f.client.sendText("on my way");
    // Checked before any flush: the client raises its own text inside `sendText`, without waiting
    // for the radio. There is no from-radio, because nothing was received.
    expect(f.names()).toEqual(["mesh-packet", "text-message"]);
    expect(f.log[1].value).toMatchObject({ from: OWN, to: BROADCAST_NUM, data: "on my way", type: "broadcast" });
    await flush();
    // The echo already carries the id the promise later gives, so a listener can match a shown
    // text with its outcome.
    expect((f.log[1].value as RadioEvents["text-message"]).id).toBe(await id);
  });

  // Neither reason is the rate limit, so the queue hands the refusal on without another try, and a
  // flush of 0 ms is enough to see it.
  it.each(["NO_CHANNEL", "MAX_RETRANSMIT"] as const)("fails with the radio's reason %s", async (reason) => {
    const f = await configured();
    f.radio.faults.refuseNextSend(reason);
    const sent = outcome(f.client.sendText("x"));
    await flush();
    expect(sent.error?.message).toContain(reason);
  });

  it("fails with TIMEOUT when no ack comes within 60 s", async () => {
    const f = await configured();
    f.radio.faults.neverAckNextSend();
    const sent = outcome(f.client.sendText("x"));
    // One millisecond short of the limit the send must still be open; the next one ends it.
    await flush(SEND_TIMEOUT_MS - 1);
    expect(sent.settled).toBe(false);
    await flush(1);
    expect(sent.error?.message).toContain("TIMEOUT");
  });

  it("refuses a message over 512 bytes at once, before echoing or writing anything", async () => {
    const f = await configured();
    // The handshake has already left messages in `received`, so the count is compared with this
    // one and not with zero.
    const before = f.radio.received.length;
    // The text alone fills the 512 bytes, so the packet fields around it push the message over the
    // limit.
    const sent = outcome(f.client.sendText("x".repeat(MAX_TO_RADIO_BYTES)));
    await flush();
    expect(sent.error?.message).toMatch(/512/);
    expect(f.names()).toEqual([]);
    expect(f.radio.received.length).toBe(before);
  });

  it("sends the caller's waypoint id and leaves the caller's object as it was", async () => {
    const f = await configured();
    const mine = waypoint();
    // A second object with the same content, since comparing the sent one with itself would show
    // nothing.
    const copy = waypoint();
    await Promise.all([f.client.sendWaypoint(mine), flush()]);
    expect(equals(Mesh.WaypointSchema, mine, copy)).toBe(true);
    const wire = fromBinary(Mesh.WaypointSchema, decodedOf(f.sentPackets().at(-1)!).payload);
    expect(wire.id).toBe(424242);
  });

  it("fails admin writes before the radio has reported its node number", async () => {
    // Not `configured`: without a handshake the client has not learned its own number, which is
    // the address an admin write needs. It must fail before anything is written, and does so
    // without the clock being moved.
    const f = start();
    await expect(f.client.setOwner(create(Mesh.UserSchema))).rejects.toThrow(/node number/);
    expect(f.radio.received).toHaveLength(0);
  });
});

describe("edit transaction", () => {
  const lora = () =>
    create(Config.ConfigSchema, { payloadVariant: { case: "lora", value: create(Config.Config_LoRaConfigSchema, { hopLimit: 4 }) } });

  it("opens an edit before the first setConfig and not again until the commit", async () => {
    const f = await configured();
    // The second call is made before the first has been answered, so the client must note the open
    // edit when it asks for it, not when the radio confirms it.
    await Promise.all([f.client.setConfig(lora()), f.client.setConfig(lora()), flush()]);
    const commit = outcome(f.client.commitEditSettings());
    await flush(10_000);
    await Promise.all([f.client.setConfig(lora()), flush()]);
    // The second "beginEditSettings" shows that a commit closes the edit and the next write opens
    // a new one.
    expect(f.sentAdmin()).toEqual([
      "beginEditSettings",
      "setConfig",
      "setConfig",
      "commitEditSettings",
      "beginEditSettings",
      "setConfig",
    ]);
    expect(commit.error).toBeUndefined();
  });

  it("ends a commit the radio rebooted before acknowledging at once, then repeats the handshake", async () => {
    const f = await configured();
    f.radio.faults.rebootBeforeCommitAck();
    await Promise.all([f.client.beginEditSettings(), flush()]);
    // Watched rather than awaited, since this commit ends only after the clock has passed the
    // restart.
    const commit = outcome(f.client.commitEditSettings());
    // The radio saves, waits 7 s, then restarts.
    await flush(7000 + 5000);
    // Only 12 s have passed, far less than the send time-out, so the reboot itself must have ended
    // the commit. The status then shows that the new handshake is complete as well.
    expect(commit.error?.message).toMatch(/rebooted/);
    expect(f.client.status).toBe("configured");
  });
});

describe("heartbeat", () => {
  it("beats every 120 s, at the interval set, and stops on close", async () => {
    const f = await configured();
    await flush(120_000);
    expect(f.radio.heartbeats).toBe(1);
    await flush(120_000);
    expect(f.radio.heartbeats).toBe(2);
    // Takes effect on the running client: the next 3 s bring three more beats, five in all.
    f.client.setHeartbeatInterval(1000);
    await flush(3000);
    expect(f.radio.heartbeats).toBe(5);
    await f.client.close();
    await flush(10_000);
    expect(f.radio.heartbeats).toBe(5);
    // a fresh nonce each time: Bluetooth drops a write equal to the one before
    const nonces = f.radio.received.flatMap((m) => (m.payloadVariant.case === "heartbeat" ? [m.payloadVariant.value.nonce] : []));
    expect(nonces).toEqual([1, 2, 3, 4, 5]);
  });

  it("runs the heartbeat and the send time-out on the timers it is given, and leaves none behind when closed", async () => {
    // A clock apart from Vitest's. Anything the client still timed on the host's clock would stand
    // still while this one advances, and the test would fail.
    const timers = fakeTimers(Date.now());
    const air = createAir({ seed: 3 });
    const radio = createSimRadio(air, { num: OWN });
    const client = createRadioClient(radio.transport(), { log: () => undefined, timers });
    // Lacks the log and its readers, hence the cast. `afterEach` uses only the client and the air.
    fixtures.push({ air, radio, client } as Fixture);
    radio.faults.neverAckNextSend();
    // Sent without a handshake; the send and the heartbeat both run before one.
    const sent = outcome(client.sendText("x"));
    // The host's own clock stays where it is: only the given timers move.
    timers.advance(SEND_TIMEOUT_MS);
    await flush();
    expect(sent.error?.message).toMatch(/TIMEOUT/);
    // Brings the total to one millisecond before the first beat, counted from the client's
    // creation and not from the send.
    timers.advance(DEFAULT_HEARTBEAT_INTERVAL_MS - SEND_TIMEOUT_MS - 1);
    await flush();
    expect(radio.heartbeats).toBe(0);
    timers.advance(1);
    await flush();
    expect(radio.heartbeats).toBe(1);
    await client.close();
    // The heartbeat re-arms for as long as the client lives, so a count of zero shows that closing
    // cancelled it.
    expect(timers.live()).toBe(0);
    timers.advance(10 * DEFAULT_HEARTBEAT_INTERVAL_MS);
    await flush();
    expect(radio.heartbeats).toBe(1);
  });
});

describe("end of the link", () => {
  it("close fails pending sends, reports disconnected once and ends the transport", async () => {
    const f = await configured();
    f.radio.faults.neverAckNextSend();
    const sent = outcome(f.client.sendText("x"));
    await flush();
    const closed = vi.fn();
    // Subscribed only now, so it sees the end of the link alone. Of the two closes that follow,
    // the second must report nothing.
    f.client.on("status", closed);
    await f.client.close();
    await f.client.close();
    await flush();
    expect(sent.error?.message).toMatch(/link closed/);
    expect(closed.mock.calls).toEqual([["disconnected"]]);
    const late = outcome(f.client.sendText("after"));
    await flush();
    expect(late.error).toBeDefined();
    // The one text is the echo of "x". The send after the close fails without being echoed.
    expect(f.names().filter((n) => n === "text-message")).toHaveLength(1);
  });

  it("a link the radio drops fails every pending send and the handshake", async () => {
    const f = start();
    // Leaves the handshake unfinished, so the lost link meets a pending handshake and a pending
    // send at once.
    f.radio.faults.stallHandshakeAfter(2);
    const handshake = outcome(f.client.configure());
    await flush();
    const sent = outcome(f.client.sendText("x"));
    f.radio.faults.dropLink("link-lost");
    await flush();
    expect(handshake.error).toBeDefined();
    expect(sent.error).toBeDefined();
    expect(f.client.status).toBe("disconnected");
  });

  it("a transport whose write fails reports a lost link instead of hanging", async () => {
    let closes = 0;
    const chunks: TransportChunk[] = [{ type: "status", status: "connected" }];
    // A hand-made transport: it reports itself connected and its reading side stays open, so only
    // the failing write can tell the client that the link is gone.
    const broken: RadioTransport = {
      fromDevice: new ReadableStream({ start: (c) => chunks.forEach((x) => c.enqueue(x)) }),
      toDevice: new WritableStream({
        write: () => Promise.reject(new Error("device lost")),
      }),
      close: async () => {
        closes++;
      },
    };
    const client = createRadioClient(broken, { log: () => undefined });
    const handshake = outcome(client.configure());
    await flush();
    // The write's own error reaches the caller, not a general message about a closed link.
    expect(handshake.error?.message).toBe("device lost");
    expect(client.status).toBe("disconnected");
    // The client closes the transport by itself after the failure, and once only, though the test
    // does not call `close`.
    expect(closes).toBe(1);
  });
});
