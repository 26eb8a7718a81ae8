/*
 * Checks the simulated air through real users of it: radios driven by a raw client, and scripted
 * peers. A packet goes from a client or peer onto the air, which picks the receivers by tuning,
 * address and hops, then schedules a separate copy for each. Nothing arrives until a test advances
 * the fake clock, so each test sends, advances far enough, and then reads what was received. The
 * air is built anew for each test and shared by its stations, with no loss rate set, so no
 * delivery is dropped by chance.
 */
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { createRawClient } from "./rawClient";
import { channelHash } from "./simChannel";
import { createPeer, packetPosition, packetText } from "./simPeer";
import { createSimRadio } from "./simRadio";
import { BROADCAST_NUM } from "./simTypes";

const KEY = new Uint8Array(32).fill(7);
const OTHER_KEY = new Uint8Array(32).fill(8);
/**
 * With an empty name, the modem preset supplies the channel's name.
 */
const PUBLIC = { name: "", psk: new Uint8Array([1]) };
const crewOn = (psk: Uint8Array) => ({ name: "Crew", psk, positionPrecision: 32 });

let air: SimAir;
beforeEach(() => {
  vi.useFakeTimers();
  air = createAir({ delayMs: 200, hopDelayMs: 300 });
});
afterEach(() => {
  // Closing comes first, so pending deliveries are cancelled while the fake timers that hold them
  // are still installed.
  air.close();
  vi.useRealTimers();
});

async function configured(radio: ReturnType<typeof createSimRadio>) {
  const client = createRawClient(radio.transport());
  await client.configure(1);
  return client;
}

/**
 * Collects the mesh packets from everything the client has received so far, in order of arrival;
 * handshake messages and other kinds are dropped.
 */
const received = (client: Awaited<ReturnType<typeof configured>>) =>
  client.messages.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : []));

describe("the air", () => {
  it("delivers by channel name and key, maps the slot, and leaves other keys and tunings out", async () => {
    const sender = createSimRadio(air, { channels: [PUBLIC, crewOn(KEY)] });
    // The crew channel sits in slot 0 here but in slot 1 at the sender, so a slot number copied
    // unchanged would show up below.
    const sameKey = createSimRadio(air, { channels: [crewOn(KEY)], hops: 2 });
    const otherKey = createSimRadio(air, { channels: [crewOn(OTHER_KEY)] });
    // Same name and key as the sender, but another modem preset, so its tuning string differs and
    // the air skips it.
    const otherPreset = createSimRadio(air, {
      channels: [crewOn(KEY)],
      config: [{ payloadVariant: { case: "lora", value: { usePreset: true, modemPreset: 4, region: 3, hopLimit: 3, txEnabled: true } } }],
    });
    const [a, b, c, d] = await Promise.all([sender, sameKey, otherKey, otherPreset].map(configured));

    expect(
      await a.queuePacket({ to: BROADCAST_NUM, channel: 1, payloadVariant: { case: "decoded", value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode("at the gate") } } }),
    ).toBe(0);
    // two hops away: one hop of air time plus two relays
    await vi.advanceTimersByTimeAsync(200 + 2 * 300 - 1);
    expect(received(b)).toHaveLength(0);
    // Delivery falls due 800 to 850 ms after sending: 200 + 2 × 300, plus up to 50 ms of random
    // jitter. At 799 ms nothing can have arrived; at 899 ms even the latest has.
    await vi.advanceTimersByTimeAsync(100);

    const [heard] = received(b);
    expect(heard.from).toBe(sender.num);
    expect(heard.channel).toBe(0);
    expect(packetText(heard)).toBe("at the gate");
    // The air lowers the hop limit by the hops travelled, so the difference from the start value
    // is the distance.
    expect(heard.hopStart - heard.hopLimit).toBe(2);
    // The value is drawn at random in quarter steps and could be 0; the air's default seed makes
    // the draws repeatable, but a change in their order can change this one.
    expect(heard.rxSnr).not.toBe(0);
    expect(heard.rxTime).toBeGreaterThan(0);

    // A receiver without a matching channel still hears the packet, but as random bytes of the
    // same encoded length, with the channel hash in place of a slot.
    const [scrambled] = received(c);
    expect(scrambled.payloadVariant.case).toBe("encrypted");
    expect(scrambled.channel).toBe(channelHash({ name: "Crew", psk: KEY }, 0));
    // Different tuning means silence, not even an encrypted copy.
    expect(received(d)).toHaveLength(0);
    // the public default channel hashes like every radio's "LongFast"
    expect(channelHash(PUBLIC, 0)).toBe(8);
  });

  it("hands a direct message only to its addressee and drops what needs more hops than allowed", async () => {
    const radio = createSimRadio(air);
    const client = await configured(radio);
    const near = createPeer(air);
    const far = createPeer(air, { hops: 4 });
    near.sendText("for you", { to: radio.num });
    near.sendText("not for you", { to: 12345 });
    far.sendText("too far");
    // Four hops would need at most 200 + 4 × 300 + 50 = 1450 ms on the air, so the far text is
    // missing because of its hop limit, not because time ran out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(received(client).map(packetText)).toEqual(["for you"]);
  });

  it("lets peers and database nodes answer position requests with the reply alone", async () => {
    const radio = createSimRadio(air, {
      nodes: [{ num: 0x1234, hopsAway: 1, position: { latitudeI: 533074200, longitudeI: 127477900 } }],
    });
    const client = await configured(radio);
    const peer = createPeer(air, { position: { lat: 53.31, lng: 12.75 } });
    // An empty payload with `wantResponse` asks for a position without giving one; the chosen id
    // lets the reply be matched through its `requestId`.
    const ask = (to: number, id: number) =>
      client.queuePacket({ id, to, channel: 0, wantAck: true, payloadVariant: { case: "decoded", value: { portnum: Portnums.PortNum.POSITION_APP, payload: new Uint8Array(0), wantResponse: true } } });
    expect(await ask(peer.num, 501)).toBe(0);
    // one position packet from the phone per 10 s
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await ask(0x1234, 502)).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    // the reply is the answer: no routing packet, no retransmission
    expect(received(client).filter((p) => p.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.ROUTING_APP)).toEqual([]);

    const answers = received(client).filter((p) => packetPosition(p) && p.payloadVariant.case === "decoded");
    // Keyed by sender; if a node answered more than once, its last answer would count.
    const byFrom = new Map(answers.map((p) => [p.from, p]));
    expect(packetPosition(byFrom.get(peer.num)!)?.latitudeI).toBe(533100000);
    expect((byFrom.get(peer.num)!.payloadVariant.value as Mesh.Data).requestId).toBe(501);
    expect((byFrom.get(0x1234)!.payloadVariant.value as Mesh.Data).requestId).toBe(502);
    // The database node's answer may differ slightly from its seeded position: 100 units are
    // 0.00001 degree, about 1.1 m of latitude. A missing answer counts as 0 and fails.
    expect(Math.abs((packetPosition(byFrom.get(0x1234)!)?.latitudeI ?? 0) - 533074200)).toBeLessThan(100);
  });

  it("teaches the radio's node database what it hears, so the next handshake shows it", async () => {
    const radio = createSimRadio(air);
    const client = await configured(radio);
    const peer = createPeer(air, { longName: "Alma Nord", shortName: "ALMA", position: { lat: 53.3, lng: 12.7 }, battery: null, hops: 1 });
    peer.sendNodeInfo();
    peer.sendPosition();
    peer.sendTelemetry();
    // One hop takes at most 200 + 300 + 50 = 550 ms on the air, so all three packets have time to
    // land before the second handshake.
    await vi.advanceTimersByTimeAsync(2000);
    const hs = await client.configure(2);
    const node = hs.find((m) => m.payloadVariant.case === "nodeInfo" && m.payloadVariant.value.num === peer.num)?.payloadVariant.value as Mesh.NodeInfo;
    expect(node.user?.longName).toBe("Alma Nord");
    expect(node.position?.latitudeI).toBe(533000000);
    // The peer was made with `battery: null`, which must come out as an absent level, not as 0.
    expect(node.deviceMetrics?.batteryLevel).toBeUndefined();
    expect(node.hopsAway).toBe(1);
    expect(node.lastHeard).toBeGreaterThan(0);
  });

  it("carries the client's waypoints and private packets to peers on the channel", async () => {
    const radio = createSimRadio(air, { channels: [PUBLIC, crewOn(KEY)] });
    const client = await configured(radio);
    const peer = createPeer(air, { channels: [crewOn(KEY)] });
    const ports: number[] = [];
    // Registered before anything is sent. A packet on a channel the peer lacks would arrive
    // encrypted and add no port.
    peer.onPacket((p) => p.payloadVariant.case === "decoded" && ports.push(p.payloadVariant.value.portnum));
    for (const portnum of [Portnums.PortNum.WAYPOINT_APP, Portnums.PortNum.PRIVATE_APP]) {
      await client.queuePacket({ to: BROADCAST_NUM, channel: 1, payloadVariant: { case: "decoded", value: { portnum, payload: new Uint8Array([1, 2]) } } });
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports).toEqual([Portnums.PortNum.WAYPOINT_APP, Portnums.PortNum.PRIVATE_APP]);
    // The client sent on its slot 1; the peer has the crew channel in slot 0, and the air rewrites
    // the number for each receiver.
    expect(peer.heard.every((p) => p.channel === 0)).toBe(true);
  });
});
