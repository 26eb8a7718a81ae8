/*
 * Checks how a simulated radio keeps its list of heard nodes, stamps them with time and queues
 * packets while no phone is reading. Packets from other nodes are handed straight to the radio,
 * and the results are read from its node list or from what a raw client receives. Capacities
 * depend on the hardware, so the tests that fill the node list or the queue size their input to
 * it. These tests run on real timers.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Admin, Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAir, type SimAir } from "./air";
import type { NodeInfoInit } from "./nodeDatabase";
import type { RadioHardware } from "./radioHardware";
import { createRawClient } from "./rawClient";
import { createSimRadio } from "./simRadio";

let air: SimAir;
beforeEach(() => {
  air = createAir({ seed: 3 });
});
afterEach(() => air.close());

/**
 * Reads the air's clock anew on each call, in whole seconds, the unit of lastHeard and rxTime.
 */
const NOW_S = () => Math.floor(air.clock.now() / 1000);
const bytes = (s: string) => new TextEncoder().encode(s);

/**
 * Delivers a broadcast packet as if the radio had just received it from that node. The label
 * travels as the payload, so a test can tell later which packets got through.
 */
function hear(radio: ReturnType<typeof createSimRadio>, from: number, portnum = Portnums.PortNum.TEXT_MESSAGE_APP, label = "") {
  radio.deliver({ from, to: 0xffffffff, channel: 0, payloadVariant: { case: "decoded", value: { portnum, payload: bytes(label) } } });
}

function admin(radioNum: number, variant: Admin.AdminMessage["payloadVariant"]) {
  return {
    to: radioNum,
    channel: 0,
    payloadVariant: {
      case: "decoded" as const,
      value: {
        portnum: Portnums.PortNum.ADMIN_APP,
        payload: toBinary(Admin.AdminMessageSchema, create(Admin.AdminMessageSchema, { payloadVariant: variant })),
      },
    },
  };
}

/** `count` nodes, numbered from 100, heard one minute apart (the first the most recently). */
function nodesHeard(count: number, favourites: readonly number[] = []): NodeInfoInit[] {
  // A higher number means heard longer ago: node 100 one minute back, node 101 two, node 178
  // seventy-nine.
  return Array.from({ length: count }, (_, i) => ({
    num: 100 + i,
    lastHeard: NOW_S() - 60 * (i + 1),
    isFavorite: favourites.includes(100 + i),
  }));
}

describe("node database", () => {
  it.each([
    { hardware: "nrf52" as RadioHardware, capacity: 80 },
    { hardware: "esp32" as RadioHardware, capacity: 100 },
    { hardware: "esp32-s3" as RadioHardware, capacity: 250 },
  ])("holds $capacity nodes with its own on $hardware, and a new one evicts the oldest non-favourite", ({ hardware, capacity }) => {
    // The two least recently heard are favourites: they stay, the next oldest goes.
    const radio = createSimRadio(air, { hardware, nodes: nodesHeard(capacity + 10, [100 + capacity - 3, 100 + capacity - 2]) });
    // For a capacity of 80 there are 90 nodes, 100 to 189, competing for 79 places, since the
    // radio's own node takes one and is not in this list. The favourites are 177 and 178.
    const kept = radio.nodes();
    expect(kept).toHaveLength(capacity - 1);
    expect(kept.filter((n) => n.isFavorite).map((n) => n.num)).toEqual([100 + capacity - 3, 100 + capacity - 2]);

    // The list is full, so node 9999 needs a place. Nodes 178 and 177 were heard longest ago but
    // are favourites, so 176 has to go and the length stays at 79.
    hear(radio, 9999);
    const after = radio.nodes().map((n) => n.num);
    expect(after).toHaveLength(capacity - 1);
    expect(after).toContain(9999);
    expect(after).toContain(100 + capacity - 2);
    // the oldest non-favourite kept so far was the one heard just before the favourites
    expect(after).not.toContain(100 + capacity - 4);
  });

  it("sends its own node, then favourites, then the most recently heard first, never-heard last", async () => {
    const nodes: NodeInfoInit[] = [
      { num: 11, lastHeard: NOW_S() - 300 },
      { num: 12, lastHeard: 0 },
      { num: 13, lastHeard: NOW_S() - 9000, isFavorite: true },
      { num: 14, lastHeard: NOW_S() - 10 },
      { num: 15, lastHeard: NOW_S() - 100, isFavorite: true },
    ];
    const radio = createSimRadio(air, { nodes });
    const client = createRawClient(radio.transport());
    const order = (await client.configure()).flatMap((m) => (m.payloadVariant.case === "nodeInfo" ? [m.payloadVariant.value.num] : []));
    // Favourites go by last heard among themselves, so 15 (100 s ago) precedes 13 (9000 s ago),
    // and both precede 14, heard just 10 s ago. Node 12 has a last heard of 0, which counts as
    // never and puts it at the end.
    expect(order).toEqual([radio.num, 15, 13, 14, 11, 12]);
  });

  it("marks and unmarks favourites on the phone's admin messages; a favourite survives a crowd", async () => {
    // 79 nodes and the radio's own fill the 80 places of an nrf52, so each stranger heard later
    // forces an eviction.
    const radio = createSimRadio(air, { hardware: "nrf52", nodes: nodesHeard(79) });
    const client = createRawClient(radio.transport());
    await client.configure();
    // Node 178 is the least recently heard of the 79 and would be the first to go if it were not a
    // favourite.
    const oldest = 100 + 78;
    expect(await client.sendPacket(admin(radio.num, { case: "setFavoriteNode", value: oldest }))).toBe(Mesh.Routing_Error.NONE);
    expect(await client.sendPacket(admin(radio.num, { case: "setFavoriteNode", value: 101 }))).toBe(Mesh.Routing_Error.NONE);
    expect(await client.sendPacket(admin(radio.num, { case: "removeFavoriteNode", value: 101 }))).toBe(Mesh.Routing_Error.NONE);
    // a node the radio does not hold is ignored
    expect(await client.sendPacket(admin(radio.num, { case: "setFavoriteNode", value: 424242 }))).toBe(Mesh.Routing_Error.NONE);
    // Favourites come first in the list, so the marked node leads it although it is the oldest.
    // The count of one shows that unmarking 101 worked.
    expect(radio.nodes()[0]).toMatchObject({ num: oldest, isFavorite: true });
    expect(radio.nodes().filter((n) => n.isFavorite)).toHaveLength(1);

    // A hundred new nodes are more than the 79 places, so the favourite has to outlast more
    // evictions than there are other nodes to give up.
    for (let i = 0; i < 100; i++) hear(radio, 5000 + i);
    expect(radio.nodes().map((n) => n.num)).toContain(oldest);
    expect(radio.nodes().map((n) => n.num)).not.toContain(424242);
  });
});

describe("time", () => {
  it("stamps nodes heard without a clock with last heard 0 until the phone sets the time", async () => {
    const radio = createSimRadio(air, { hasClock: false, nodes: [{ num: 20, lastHeard: NOW_S() - 3600 }] });
    const client = createRawClient(radio.transport());
    const own = (await client.configure()).find((m) => m.payloadVariant.case === "nodeInfo")?.payloadVariant.value as Mesh.NodeInfo;
    expect(own.lastHeard).toBe(0);

    // Node 21 is new and gets 0, while node 20 is already known with a time an hour back, which
    // the untimed packet must not overwrite.
    hear(radio, 21);
    hear(radio, 20);
    const heard = (num: number) => radio.nodes().find((n) => n.num === num)?.lastHeard;
    expect(heard(21)).toBe(0);
    // a packet without a time leaves what the radio knew
    expect(heard(20)).toBe(NOW_S() - 3600);
    const packet = (await client.until((m) => m.payloadVariant.case === "packet")).payloadVariant.value as Mesh.MeshPacket;
    expect(packet.rxTime).toBe(0);

    // Five seconds ahead of the air's clock, so the stamp expected below can come from the phone's
    // time and not from that clock.
    const phoneTime = NOW_S() + 5;
    expect(await client.sendPacket(admin(radio.num, { case: "setTimeOnly", value: phoneTime }))).toBe(Mesh.Routing_Error.NONE);
    expect(radio.timeValid).toBe(true);
    hear(radio, 21);
    expect(heard(21)).toBe(phoneTime);
  });
});

describe("queue towards the phone", () => {
  const texts = (messages: readonly Mesh.FromRadio[]) =>
    messages.flatMap((m) => {
      // Messages that are not decoded packets yield nothing, so the result holds the labels in
      // order of arrival, whatever their port.
      if (m.payloadVariant.case !== "packet" || m.payloadVariant.value.payloadVariant.case !== "decoded") return [];
      return [new TextDecoder().decode(m.payloadVariant.value.payloadVariant.value.payload)];
    });
  // The end is exclusive: labels("p", 3, 8) gives p3 to p7.
  const labels = (prefix: string, from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

  it.each([
    { hardware: "esp32" as RadioHardware, size: 8 },
    { hardware: "esp32-s3" as RadioHardware, size: 32 },
    { hardware: "nrf52" as RadioHardware, size: 32 },
  ])("holds $size packets on $hardware while no phone is connected: texts evict the oldest, others are dropped", async ({ hardware, size }) => {
    // With a size of 8, p0 to p7 fill the queue and p-dropped finds no room. The texts t0, t1 and
    // t2 then push out p0, p1 and p2, which leaves p3 to p7 followed by the three texts.
    const radio = createSimRadio(air, { hardware });
    // with no phone at all, then a phone that has not asked for its configuration yet
    for (let i = 0; i < size; i++) hear(radio, 7, Portnums.PortNum.POSITION_APP, `p${i}`);
    // A connected client that has not asked for its configuration does not empty the queue, so the
    // packets below still meet a full one.
    const client = createRawClient(radio.transport());
    hear(radio, 7, Portnums.PortNum.POSITION_APP, "p-dropped");
    for (let i = 0; i < 3; i++) hear(radio, 7, Portnums.PortNum.TEXT_MESSAGE_APP, `t${i}`);

    const hs = await client.configure();
    await client.until((m) => texts([m]).includes("t2"));
    // Slicing off the handshake leaves the queued packets, and waiting for t2, the last one
    // queued, makes sure that they have arrived.
    expect(texts(client.messages.slice(hs.length))).toEqual([...labels("p", 3, size), "t0", "t1", "t2"]);
  });

  it("loses the queue with a reboot", async () => {
    const radio = createSimRadio(air, { rebootMs: 10 });
    hear(radio, 7, Portnums.PortNum.TEXT_MESSAGE_APP, "before");
    radio.reboot();
    // Real time has to pass here: 20 ms leaves room for the 10 ms restart.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const client = createRawClient(radio.transport());
    const hs = await client.configure();
    // Serves as a marker: a surviving "before" was queued earlier and would show up ahead of it in
    // the final list.
    hear(radio, 7, Portnums.PortNum.TEXT_MESSAGE_APP, "after");
    await client.until((m) => texts([m]).includes("after"));
    expect(texts(client.messages.slice(hs.length))).toEqual(["after"]);
  });
});
