/*
 * Drives a simulated radio through a raw phone client and checks both what the phone hears back
 * and what goes on the air. The tests share one `air` per test and a running packet id. Most send
 * through `sendAndWait`, which advances the fake clock and boils the client's messages down to
 * short strings for one id, while `air.onTransmit` shows the transmissions. Time passes only when
 * a test advances it, so each wait is part of what is being checked.
 */
import { type MessageInitShape } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import type { FirmwareLine } from "./firmwareVersion";
import { createRawClient, queueStatusOf, routingErrorOf, routingPackets, type RawClient } from "./rawClient";
import { createPeer, packetPosition } from "./simPeer";
import { createSimRadio, type SimRadioOptions } from "./simRadio";
import { BROADCAST_NUM } from "./simTypes";

type PacketInit = MessageInitShape<typeof Mesh.MeshPacketSchema>;
const { PortNum } = Portnums;
const E = Mesh.Routing_Error;
/**
 * The non-zero precision matters: a node answers a position request on a slot with precision 0
 * with NO_RESPONSE. Tests override the key or the precision for the opposite cases.
 */
const CREW = { name: "Crew", psk: new Uint8Array(32).fill(7), positionPrecision: 32 };

let air: SimAir;
beforeEach(() => {
  // Fake timers are installed before the air is created, so whatever it schedules follows the
  // clock the tests advance.
  vi.useFakeTimers();
  air = createAir({ delayMs: 200, hopDelayMs: 300 });
});
afterEach(() => {
  // Closed while the fake timers are still in place, so its timers are cleared on the clock that
  // made them.
  air.close();
  vi.useRealTimers();
});

/**
 * Never reset between tests. Ids must differ because the radio drops repeats, and they start at 1
 * because id 0 is exempt from that check.
 */
let nextId = 1;
/**
 * `init` may override the id, destination and channel, but not the payload variant, which is set
 * after the spread.
 */
function packet(portnum: Portnums.PortNum, init: PacketInit = {}, payload = new Uint8Array([1, 2, 3])): PacketInit {
  return { id: nextId++, to: BROADCAST_NUM, channel: 0, ...init, payloadVariant: { case: "decoded", value: { portnum, payload } } };
}

async function radioWithClient(options: SimRadioOptions = {}) {
  const radio = createSimRadio(air, options);
  const client = createRawClient(radio.transport());
  await client.configure(1);
  return { radio, client };
}

/** What the phone heard about packet `id`: its queue status and every routing answer, in order. */
function answersTo(client: RawClient, id: number) {
  // Covers every message since the client was created, so a second send with the same id adds to
  // the answers of the first.
  return client.messages.flatMap((m) => {
    const status = queueStatusOf(m, id);
    if (status) return [status.res === 0 ? "queued" : `queued ${E[status.res]}`];
    // Compared with undefined rather than tested for truth, because an ack carries the error NONE,
    // which is 0.
    const error = routingErrorOf(m, id);
    return error === undefined ? [] : [E[error]];
  });
}

/**
 * `init` must carry an id, since the answers are matched by it. The default wait is long enough
 * for an unanswered packet to use up its retransmissions and fail.
 */
async function sendAndWait(client: RawClient, init: PacketInit, ms = 30_000) {
  await client.send({ payloadVariant: { case: "packet", value: init } });
  await vi.advanceTimersByTimeAsync(ms);
  return answersTo(client, init.id as number);
}

describe("a want_ack packet from the phone", () => {
  // Four transmissions are the first send and three repeats, after which the radio gives up; one
  // means an answer came before the first repeat. For a broadcast, hearing it relayed counts as
  // the answer. That is why the peer two relays away yields NONE although it does not relay
  // itself.
  it.each([
    { what: "a broadcast nobody relays", peer: undefined, to: "broadcast", expected: ["queued", "MAX_RETRANSMIT"], sent: 4 },
    { what: "a broadcast a relaying peer hears", peer: {}, to: "broadcast", expected: ["queued", "NONE"], sent: 1 },
    { what: "a broadcast only a CLIENT_MUTE peer hears", peer: { relays: false }, to: "broadcast", expected: ["queued", "MAX_RETRANSMIT"], sent: 4 },
    { what: "a broadcast a peer two relays away hears", peer: { relays: false, hops: 2 }, to: "broadcast", expected: ["queued", "NONE"], sent: 1 },
    { what: "a direct message to a peer in range", peer: { relays: false }, to: "peer", expected: ["queued", "NONE"], sent: 1 },
    { what: "a direct message to a peer that never answers", peer: { answerRequests: false }, to: "peer", expected: ["queued", "MAX_RETRANSMIT"], sent: 4 },
    { what: "a direct message to a node nobody knows", peer: undefined, to: 0x4242, expected: ["queued", "MAX_RETRANSMIT"], sent: 4 },
  ] as const)("$what: $expected, $sent transmissions", async ({ peer, to, expected, sent }) => {
    const { radio, client } = await radioWithClient();
    const p = peer && createPeer(air, peer);
    const transmissions: number[] = [];
    // Filtered by sender, so a peer's relay of the same packet is not counted as a transmission of
    // the radio.
    air.onTransmit((t) => t.from === radio.num && transmissions.push(t.packet.id));
    // A row addressed to "peer" must also define `peer`, or the assertion fails here.
    const dest = to === "broadcast" ? BROADCAST_NUM : to === "peer" ? p!.num : to;
    const init = packet(PortNum.PRIVATE_APP, { to: dest, wantAck: true });
    expect(await sendAndWait(client, init)).toEqual(expected);
    // Counted by id, because the radio may send packets of its own during the wait.
    expect(transmissions.filter((id) => id === init.id)).toHaveLength(sent);
    // A direct message must be acknowledged by the addressee itself, so a routing packet from its
    // number has to be among the messages.
    if (p && to === "peer" && expected[1] === "NONE") {
      expect(routingPackets(client.messages).find((r) => r.from === p.num)).toBeDefined();
    }
  });

  it("a broadcast without want_ack gets only its queue status and goes out once", async () => {
    const { radio, client } = await radioWithClient();
    // This peer hears but does not relay, the setup that ends in MAX_RETRANSMIT when want_ack is
    // set.
    createPeer(air, { relays: false });
    let sent = 0;
    air.onTransmit((t) => t.from === radio.num && sent++);
    expect(await sendAndWait(client, packet(PortNum.TEXT_MESSAGE_APP))).toEqual(["queued"]);
    expect(sent).toBe(1);
  });
});

describe("a broadcast with want_response", () => {
  it("brings a NO_RESPONSE nak from every receiver that decodes it and has no module that answers", async () => {
    // The radio holds the crew channel in slot 1 and the peers hold it in slot 0, so decoding
    // cannot depend on equal slot numbers.
    const { client } = await radioWithClient({ channels: [{ name: "", psk: new Uint8Array([1]) }, CREW] });
    const crew = [createPeer(air, { channels: [CREW] }), createPeer(air, { channels: [CREW] })];
    // Same channel name but another key: this peer cannot decode the packet and must stay silent.
    createPeer(air, { channels: [{ ...CREW, psk: new Uint8Array(32).fill(8) }] });
    const init = packet(PortNum.PRIVATE_APP, { channel: 1 });
    (init.payloadVariant as { value: { wantResponse?: boolean } }).value.wantResponse = true;
    await sendAndWait(client, init, 5_000);
    const naks = client.messages.filter((m) => routingErrorOf(m, init.id as number) !== undefined);
    // Sorted on both sides, since the order in which the naks arrive is not under test.
    expect(naks.map((m) => (m.payloadVariant.value as Mesh.MeshPacket).from).sort()).toEqual(crew.map((c) => c.num).sort());
    expect(naks.map((m) => routingErrorOf(m, init.id as number))).toEqual([E.NO_RESPONSE, E.NO_RESPONSE]);
  });
});

describe("the rate limits on what the phone sends", () => {
  // Each step: the port, how long after the previous send, what the phone hears, and whether it went on the air.
  type Step = readonly [Portnums.PortNum, number, readonly string[], boolean];
  const P = PortNum.POSITION_APP;
  const W = PortNum.WAYPOINT_APP;
  const T = PortNum.TEXT_MESSAGE_APP;
  const M = PortNum.TELEMETRY_APP;
  // A refusal reaches the phone twice, in the queue status and as a routing error. A dropped
  // packet gets a queue status that looks like success.
  const refused = ["queued RATE_LIMIT_EXCEEDED", "RATE_LIMIT_EXCEEDED"];
  // For 2.7, the position at 9,000 ms is under the 10,000 ms spacing and is dropped. The next one,
  // at 10,100 ms, passes because a dropped packet does not restart the spacing. Likewise the text
  // 1,000 ms after the first is refused, and the one at 2,100 ms passes. For 2.5 the position
  // spacing is 5,000 ms, so 4,000 fails and 5,100 passes.
  const cases: { firmware: FirmwareLine; steps: readonly Step[] }[] = [
    {
      firmware: "2.7",
      steps: [
        [P, 0, ["queued"], true],
        [P, 9_000, ["queued"], false], // dropped: nothing but the queue status
        [W, 0, ["queued"], true], // each port has its own limit
        [P, 1_100, ["queued"], true],
        [M, 0, ["queued"], true],
        [M, 5_000, ["queued"], false],
        [T, 0, ["queued"], true],
        [T, 1_000, refused, false],
        [T, 1_100, ["queued"], true],
      ],
    },
    {
      firmware: "2.5",
      steps: [
        [P, 0, ["queued"], true],
        [P, 4_000, ["queued"], false],
        [P, 1_100, ["queued"], true],
        [T, 0, ["queued"], true],
        [T, 100, ["queued"], true],
      ],
    },
    {
      firmware: "2.6",
      steps: [
        [P, 0, ["queued"], true],
        [P, 100, ["queued"], true],
        [T, 0, ["queued"], true],
        [T, 100, ["queued"], true],
      ],
    },
  ];

  it.each(cases)("firmware $firmware", async ({ firmware, steps }) => {
    const { radio, client } = await radioWithClient({ firmware });
    const onAir = new Set<number>();
    air.onTransmit((t) => t.from === radio.num && onAir.add(t.packet.id));
    const seen: [readonly string[], boolean][] = [];
    for (const [port, wait] of steps) {
      // The wait runs from the previous step whatever its port, so the gap between two sends on
      // one port is the sum of the waits between them.
      await vi.advanceTimersByTimeAsync(wait);
      const init = packet(port);
      await client.send({ payloadVariant: { case: "packet", value: init } });
      // Read before the clock moves again, so the status, any refusal and the transmission must
      // all have happened by the time the send resolves.
      seen.push([answersTo(client, init.id as number), onAir.has(init.id as number)]);
    }
    expect(seen).toEqual(steps.map(([, , answers, sent]) => [answers, sent]));
  });

  it("drops a repeated packet id without a word, remembering the last 20", async () => {
    const { client } = await radioWithClient();
    const first = packet(PortNum.PRIVATE_APP);
    expect(await sendAndWait(client, first, 0)).toEqual(["queued"]);
    const before = client.messages.length;
    await sendAndWait(client, { ...first }, 1_000);
    // Counts all messages, because `answersTo` would still find the status of the first send.
    expect(client.messages.length).toBe(before);
    // The first id and 19 of these fill the 20 places; the twentieth pushes the first out. Its
    // next send is therefore taken as new, and the second "queued" below belongs to it.
    for (let i = 0; i < 20; i++) await sendAndWait(client, packet(PortNum.PRIVATE_APP), 0);
    expect(await sendAndWait(client, { ...first }, 0)).toEqual(["queued", "queued"]);
  });
});

describe("the size limits", () => {
  // On port 256 a Data is the payload and 6 bytes; 16 more make the packet, which may hold 255.
  it.each([
    { payload: 233, expected: ["queued"] },
    { payload: 234, expected: ["queued TOO_LARGE", "TOO_LARGE"] },
  ])("a Data of $payload payload bytes: $expected", async ({ payload, expected }) => {
    const { client } = await radioWithClient();
    // 233 + 6 + 16 is 255 and just fits; one byte more makes 256 and is refused.
    expect(await sendAndWait(client, packet(PortNum.PRIVATE_APP, {}, new Uint8Array(payload)), 0)).toEqual(expected);
  });

  it("drops a ToRadio over 512 bytes without an answer", async () => {
    const { radio, client } = await radioWithClient();
    // The payload alone exceeds 512 bytes, so the message is dropped before the packet size check
    // that would answer TOO_LARGE.
    const init = packet(PortNum.PRIVATE_APP, {}, new Uint8Array(520));
    const before = radio.received.length;
    expect(await sendAndWait(client, init, 1_000)).toEqual([]);
    // The dropped message does not even enter the radio's list of received ones.
    expect(radio.received.length).toBe(before);
  });
});

describe("position requests", () => {
  // Sets both want_ack and want_response, so each outcome can be told apart: a position reply, a
  // NO_RESPONSE nak or a plain ack.
  function request(to: number, channel: number, wantAck = true, payload = new Uint8Array(0)): PacketInit {
    return {
      id: nextId++,
      to,
      channel,
      wantAck,
      payloadVariant: { case: "decoded", value: { portnum: PortNum.POSITION_APP, payload, wantResponse: true } },
    };
  }
  const replies = (client: RawClient, id: number) =>
    client.messages.flatMap((m) => {
      const p = m.payloadVariant.case === "packet" ? m.payloadVariant.value : undefined;
      // Matching the request id leaves out positions sent for any other reason.
      return p && packetPosition(p) && (p.payloadVariant.value as Mesh.Data).requestId === id ? [p] : [];
    });

  it("are answered by one position reply carrying request_id, then by a plain ack for 3 minutes", async () => {
    const { client } = await radioWithClient({ channels: [CREW] });
    const peer = createPeer(air, { channels: [CREW], position: { lat: 53.3, lng: 12.7 } });
    const first = request(peer.num, 0);
    // Only the queue status shows here, because the answer is a position packet and not a routing
    // one; `replies` finds it.
    expect(await sendAndWait(client, first, 12_000)).toEqual(["queued"]);
    expect(replies(client, first.id as number)).toHaveLength(1);
    const second = request(peer.num, 0);
    expect(await sendAndWait(client, second, 12_000)).toEqual(["queued", "NONE"]);
    expect(replies(client, second.id as number)).toHaveLength(0);
    // The second request came about 12 s after the reply and got an ack, which does not restart
    // the spacing. With this wait the third comes about 204 s after the reply, past the 180 s.
    await vi.advanceTimersByTimeAsync(180_000);
    const third = request(peer.num, 0);
    expect(await sendAndWait(client, third, 12_000)).toEqual(["queued"]);
    expect(replies(client, third.id as number)).toHaveLength(1);
  });

  it("get NO_RESPONSE on a channel with position precision 0", async () => {
    const { client } = await radioWithClient({ channels: [{ ...CREW, positionPrecision: 0 }] });
    // The peer has a fix, so the missing precision is the only reason for it to refuse.
    const peer = createPeer(air, { channels: [{ ...CREW, positionPrecision: 0 }], position: { lat: 53.3, lng: 12.7 } });
    const ask = request(peer.num, 0);
    expect(await sendAndWait(client, ask, 12_000)).toEqual(["queued", "NO_RESPONSE"]);
    expect(replies(client, ask.id as number)).toHaveLength(0);
  });

  it("with an empty payload make the answering radio store the requester at 0,0", async () => {
    const { radio, client } = await radioWithClient({ channels: [CREW] });
    // A full radio rather than a peer, because the test reads its node database.
    const other = createSimRadio(air, { channels: [CREW], position: { lat: 53.3, lng: 12.7 } });
    await sendAndWait(client, request(other.num, 0), 5_000);
    const requester = other.nodes().find((n) => n.num === radio.num);
    // The requester is learnt before the request is answered, and an empty payload is stored as an
    // explicit 0,0 instead of leaving the position unset.
    expect(requester?.position).toMatchObject({ latitudeI: 0, longitudeI: 0 });
  });
});

describe("the heartbeat", () => {
  it.each([
    { firmware: "2.7" as const, statuses: 1 },
    { firmware: "2.6" as const, statuses: 0 },
    { firmware: "2.5" as const, statuses: 0 },
  ])("firmware $firmware answers it with $statuses queue status", async ({ firmware, statuses }) => {
    const { client } = await radioWithClient({ firmware });
    const before = client.messages.length;
    await client.send({ payloadVariant: { case: "heartbeat", value: { nonce: 1 } } });
    await vi.advanceTimersByTimeAsync(100);
    // A heartbeat has no packet id to match, so the statuses that arrive after it are counted by
    // kind.
    expect(client.messages.slice(before).filter((m) => m.payloadVariant.case === "queueStatus")).toHaveLength(statuses);
  });
});

describe("firmware built with core ports only", () => {
  it.each([
    { corePortnumsOnly: true, port: PortNum.PRIVATE_APP, answered: false },
    { corePortnumsOnly: false, port: PortNum.PRIVATE_APP, answered: true },
    { corePortnumsOnly: true, port: PortNum.TEXT_MESSAGE_APP, answered: true },
  ])("core only $corePortnumsOnly, port $port: queue status and air $answered", async ({ corePortnumsOnly, port, answered }) => {
    vi.useFakeTimers();
    // Hides the shared air of the same name; `afterEach` closes only the shared one, so this one
    // is closed at the end of the test.
    const air = createAir({ seed: 2 });
    const radio = createSimRadio(air, { corePortnumsOnly });
    const sent: number[] = [];
    air.onTransmit((t) => void (t.from === radio.num && sent.push(t.packet.id)));
    const raw = createRawClient(radio.transport());
    await raw.configure();
    // Not awaited here, since the promise may never settle when the port is not supported.
    const status = raw.queuePacket({ id: 77, to: BROADCAST_NUM, payloadVariant: { case: "decoded", value: { portnum: port, payload: new Uint8Array([1, 2]) } } });
    // Five seconds of fake time serve as the timeout: "silent" wins if no queue status has come by
    // then.
    const outcome = await Promise.race([status.then(() => "answered"), vi.advanceTimersByTimeAsync(5_000).then(() => "silent")]);
    expect(outcome === "answered").toBe(answered);
    // One flag covers both checks: an unsupported port gets no queue status and its packet must
    // not go on the air either.
    expect(sent.includes(77)).toBe(answered);
    air.close();
  });
});
