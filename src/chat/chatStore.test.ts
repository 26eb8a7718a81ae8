/*
 * Runs the chat store against a simulated radio and peer that share one simulated air, with
 * settings in memory and an alert host that only records its calls. Each test builds its own
 * setup, mostly through rig. Texts come in either from the peer over the air or through
 * radio.deliver, which lets a test choose packet id and sender. Arrival is asynchronous on both
 * ways, so tests wait for the store's snapshot to change before they check the rest.
 */
import { Portnums } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir, createPeer, createSimRadio, PUBLIC_CHANNEL, type SimAir, type SimPeer, type SimRadio } from "../../sim";
import { createMemorySettingsStore } from "../common/settingsStore";
import type { NodeRecord } from "../radio/nodeRecord";
import { createRadioClient } from "../radio/radioClient";
import type { RadioClient } from "../radio/radioTypes";
import type { AlertHost, NotificationRequest } from "./alertHost";
import { CHAT_KEY } from "./chatRecord";
import { createChatStore, type ChatStoreOptions } from "./chatStore";
import type { ConversationKey } from "./conversationKey";
import { notificationIdFor } from "./notificationDecision";

const key = (seed: number) => new Uint8Array(32).fill(seed);
const CREW = { name: "Crew", psk: key(1), positionPrecision: 32 };
const SIDE = { name: "Side", psk: key(2) };
const BROADCAST = 0xffffffff;

/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let air: SimAir | undefined;
afterEach(() => {
  air?.close();
  air = undefined;
  // Undoes the fake timers of the sending tests, which would otherwise stall the real waits of
  // later ones.
  vi.useRealTimers();
});

interface Rig {
  radio: SimRadio;
  client: RadioClient;
  peer: SimPeer;
  settings: ReturnType<typeof createMemorySettingsStore>;
  posted: NotificationRequest[];
  cancelled: number[];
  store: ReturnType<typeof createChatStore>;
}

/**
 * Builds the whole chain and returns its parts. `stored` becomes the saved record that the store
 * loads at creation; without it the settings start out empty.
 */
async function rig(options: Partial<ChatStoreOptions> & { stored?: string; peerRelays?: boolean } = {}): Promise<Rig> {
  air = createAir({ seed: 3, delayMs: 0, hopDelayMs: 0 });
  const radio = createSimRadio(air, { channels: [PUBLIC_CHANNEL, CREW, SIDE] });
  const peer = createPeer(air, { channels: [PUBLIC_CHANNEL, CREW, SIDE], shortName: "Ann", relays: options.peerRelays });
  const client = createRadioClient(radio.transport(), { log: () => undefined });
  await client.configure();
  const settings = createMemorySettingsStore(options.stored === undefined ? {} : { [CHAT_KEY]: options.stored });
  const posted: NotificationRequest[] = [];
  const cancelled: number[] = [];
  const alertHost: AlertHost = {
    ensureChannels: async () => {},
    post: async (r) => void posted.push(r),
    cancel: async (id) => void cancelled.push(id),
    onTap: () => () => {},
  };
  let n = 0;
  // Counted ids make outgoing messages predictable, as in "local:uuid-1", and "hidden" lets
  // notifications through. The options are spread last, so a test can replace any of these
  // defaults.
  const store = createChatStore({ settings, alertHost, randomId: () => `uuid-${++n}`, visibility: () => "hidden", ...options });
  // The own number is what lets the store drop its own echo, and the node entry supplies the "Ann"
  // seen in notification texts.
  store.setInputs({ client, myNum: radio.num, nodes: new Map([[peer.num, { num: peer.num, shortName: "Ann" }]]), channels: new Map() });
  return { radio, client, peer, settings, posted, cancelled, store };
}

/**
 * A packet as the radio would hand it over, with a chosen id, which the tests of repeats and of
 * the 100-message cap need. It is a broadcast on channel 1 unless told otherwise.
 */
const textPacket = (id: number, from: number, text: string, init: { to?: number; channel?: number } = {}) => ({
  id,
  from,
  to: init.to ?? BROADCAST,
  channel: init.channel ?? 1,
  rxTime: 1_700_000_000,
  payloadVariant: {
    case: "decoded" as const,
    value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode(text) },
  },
});

/**
 * An unknown conversation reads as an empty list, so a wait can check its length before the first
 * message is there.
 */
const list = (r: Rig, conv: ConversationKey) => r.store.getSnapshot().messages.get(conv) ?? [];
const stored = (r: Rig) => JSON.parse(r.settings.values.get(CHAT_KEY)!);

describe("receiving", () => {
  it("files a crew message under its channel, counts it unread, notifies and saves", async () => {
    const r = await rig();
    r.peer.sendText("at the gate", { channel: 1 });
    await vi.waitFor(() => expect(list(r, "ch:1")).toHaveLength(1));
    expect(list(r, "ch:1")[0]).toMatchObject({ conv: "ch:1", from: r.peer.num, to: BROADCAST, channel: 1, text: "at the gate", outbound: false });
    expect(r.store.getSnapshot().unread.get("ch:1")).toBe(1);
    expect(r.posted).toEqual([expect.objectContaining({ conv: "ch:1", body: "Ann: at the gate", androidChannel: "channel" })]);
    // The saved record is checked as well as the snapshot, since a change has to reach both.
    expect(stored(r).unread).toEqual({ "ch:1": 1 });
  });

  it("stores a repeated packet id once, counts and notifies it once, but keeps the same id in another conversation", async () => {
    const r = await rig();
    r.radio.deliver(textPacket(77, r.peer.num, "one"));
    // The repeat carries another text, so the check below shows that the first version stays.
    r.radio.deliver(textPacket(77, r.peer.num, "one again"));
    r.radio.deliver(textPacket(77, r.peer.num, "elsewhere", { channel: 2 }));
    // The packet for channel 2 was delivered last; once it is filed, the repeat before it has been
    // handled too.
    await vi.waitFor(() => expect(list(r, "ch:2")).toHaveLength(1));
    expect(list(r, "ch:1").map((m) => m.text)).toEqual(["one"]);
    expect(r.store.getSnapshot().unread.get("ch:1")).toBe(1);
    expect(r.posted.filter((p) => p.conv === "ch:1")).toHaveLength(1);
  });

  it("keeps the last 100 messages of a conversation, and the third unread reads (+2)", async () => {
    const r = await rig();
    // One more than the cap of 100, so m1 is pushed out and m2 becomes the oldest.
    for (let i = 1; i <= 101; i++) r.radio.deliver(textPacket(i, r.peer.num, `m${i}`));
    await vi.waitFor(() => expect(list(r, "ch:1").at(-1)?.text).toBe("m101"));
    expect(list(r, "ch:1")).toHaveLength(100);
    expect(list(r, "ch:1")[0]!.text).toBe("m2");
    // The third message finds two unread before it, so the count is 3 and the text names the 2
    // others.
    expect(r.posted[2]!.body).toBe("Ann: m3 (+2)");
    expect(new Set(r.posted.map((p) => p.notificationId))).toEqual(new Set([notificationIdFor("ch:1")]));
  });

  it("drops the own echo, but keeps everything while the own number is unknown", async () => {
    const r = await rig();
    await r.store.sendMessage("ch:1", "hello");
    // A single outbound entry means that the sent text did not come back as an incoming one.
    expect(list(r, "ch:1").map((m) => m.outbound)).toEqual([true]);
    // Without an own number the echo check cannot apply, so a packet from this radio's number is
    // filed like any other.
    r.store.setInputs({ myNum: undefined });
    r.radio.deliver(textPacket(5, r.radio.num, "from a twin"));
    await vi.waitFor(() => expect(list(r, "ch:1")).toHaveLength(2));
  });

  it("files a direct message under its sender and answers on the channel of the sender's record", async () => {
    const r = await rig();
    // The record says channel 1 while the message below comes in on channel 2, so the reply shows
    // which of the two the store goes by.
    const record: NodeRecord = { num: r.peer.num, shortName: "Ann", channel: 1 };
    r.store.setInputs({ nodes: new Map([[r.peer.num, record]]) });
    r.peer.sendText("psst", { channel: 2, to: r.radio.num });
    const conv: ConversationKey = `dm:${r.peer.num}`;
    await vi.waitFor(() => expect(list(r, conv)).toHaveLength(1));
    expect(list(r, conv)[0]).toMatchObject({ channel: 2, to: r.radio.num });
    expect(r.posted[0]).toMatchObject({ androidChannel: "dm", title: "Ann", body: "psst" });

    await r.store.sendMessage(conv, "  on my way ");
    expect(list(r, conv)[1]).toMatchObject({ text: "on my way", to: r.peer.num, channel: 1, status: "sent" });
    // Picks the texts out of whatever else the peer heard.
    const isText = (p: (typeof r.peer.heard)[number]) =>
      p.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.TEXT_MESSAGE_APP;
    await vi.waitFor(() => expect(r.peer.heard.filter(isText).map((p) => p.channel)).toEqual([1]));
  });

  it("replaces a receive time of zero by the time of arrival", () => {
    let listener: ((event: unknown) => void) | undefined;
    // A bare client that only hands its listener to the test. Calling that listener files the
    // message at once, so no wait is needed below.
    const client = { on: (_: string, l: (event: unknown) => void) => ((listener = l), () => {}) } as unknown as RadioClient;
    const store = createChatStore({ settings: createMemorySettingsStore(), now: () => 1234 });
    store.setInputs({ client });
    listener!({ id: 9, rxTime: 0, from: 5, to: BROADCAST, channel: 0, type: "broadcast", data: "no clock" });
    expect(store.getSnapshot().messages.get("ch:0")?.[0]?.rxTime).toBe(1234);
  });

  it("moves its subscription to a new radio client", async () => {
    const r = await rig();
    const second = createRadioClient(r.radio.transport(), { log: () => undefined });
    await second.configure();
    r.store.setInputs({ client: second });
    r.peer.sendText("once", { channel: 1 });
    await vi.waitFor(() => expect(list(r, "ch:1")).toHaveLength(1));
    // Both clients hear the packet; only the current one is followed.
    await new Promise((done) => setTimeout(done, 20));
    expect(list(r, "ch:1")).toHaveLength(1);
    // Passing undefined explicitly ends the subscription; leaving `client` out of the patch would
    // keep it.
    r.store.setInputs({ client: undefined });
    r.peer.sendText("unheard", { channel: 1 });
    await new Promise((done) => setTimeout(done, 20));
    expect(list(r, "ch:1")).toHaveLength(1);
  });
});

describe("sending", () => {
  it("marks an acknowledged message ✓ sent and a refused one failed, each found by id", async () => {
    const r = await rig();
    // Not awaited yet: the entry is stored before the radio answers, so its "sending" status can
    // be seen here.
    const first = r.store.sendMessage("ch:1", "first");
    expect(list(r, "ch:1")[0]).toMatchObject({ id: "local:uuid-1", status: "sending", from: r.radio.num, to: BROADCAST });
    await first;
    // Set only after the first send has ended, so the refusal meets the second one.
    r.radio.faults.refuseNextSend("NO_CHANNEL");
    await r.store.sendMessage("ch:1", "second");
    expect(list(r, "ch:1").map((m) => [m.text, m.status])).toEqual([
      ["first", "sent"],
      ["second", "failed"],
    ]);
    expect(stored(r).messages["ch:1"][1].status).toBe("failed");
  });

  // "peer" stands for the simulated peer's conversation, whose key is known only once the rig has
  // been built.
  it.each([
    { what: "a crew message nobody relays", conv: "ch:1", expected: "sent" },
    { what: "a direct message the peer acknowledges", conv: "peer", expected: "sent" },
    { what: "a direct message to a node out of reach", conv: "dm:2457", expected: "failed" },
  ] as const)("ends $what $expected", async ({ conv, expected }) => {
    const r = await rig({ peerRelays: false });
    // Faked only after the rig is up, so its handshake runs in real time. Only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const key: ConversationKey = conv === "peer" ? `dm:${r.peer.num}` : conv;
    const sending = r.store.sendMessage(key, "at the gate");
    // The send is started without await and the clock moved first; awaiting it straight away could
    // hang on a timeout that never fires.
    await vi.advanceTimersByTimeAsync(30_000);
    await sending;
    expect(list(r, key).map((m) => m.status)).toEqual([expected]);
  });

  it("keeps messages that arrive while a send waits, and ignores a late status for a pushed-out message", async () => {
    const r = await rig();
    // Keeps the send open while the messages below arrive.
    r.radio.faults.neverAckNextSend();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = r.store.sendMessage("ch:1", "waiting");
    // With the waiting message these make 101, so the cap pushes out the waiting one, which is the
    // oldest.
    for (let i = 1; i <= 100; i++) r.radio.deliver(textPacket(i, r.peer.num, `m${i}`));
    await vi.waitFor(() => expect(list(r, "ch:1").at(-1)?.text).toBe("m100"));
    expect(list(r, "ch:1").some((m) => m.text === "waiting")).toBe(false);
    // Lets the unacknowledged send come to its end, after which the store looks for a message that
    // is gone.
    await vi.advanceTimersByTimeAsync(61_000);
    await pending;
    expect(list(r, "ch:1")).toHaveLength(100);
    // The late status must not bring the outgoing message back.
    expect(list(r, "ch:1").every((m) => !m.outbound)).toBe(true);
  });

  it.each([
    ["blank text", "   ", true],
    ["no radio", "hello", false],
  ])("stores and sends nothing with %s", async (_, text, withClient) => {
    const r = await rig();
    if (!withClient) r.store.setInputs({ client: undefined });
    // Counted after the rig's handshake, so only traffic caused by the send would change it.
    const writes = r.radio.received.length;
    await r.store.sendMessage("ch:1", text);
    expect(r.store.getSnapshot().messages.size).toBe(0);
    expect(r.radio.received.length).toBe(writes);
  });
});

describe("reading and muting", () => {
  it("markRead clears the count and withdraws the notification, and cancels even with nothing unread", async () => {
    const r = await rig();
    r.peer.sendText("hi", { channel: 1 });
    await vi.waitFor(() => expect(r.store.getSnapshot().unread.get("ch:1")).toBe(1));
    r.store.markRead("ch:1");
    expect(r.store.getSnapshot().unread.size).toBe(0);
    // Held to compare by identity below: a second markRead has to leave the very same state
    // object, not an equal copy.
    const before = r.store.getSnapshot();
    const saved = r.settings.values.get(CHAT_KEY);
    r.store.markRead("ch:1");
    expect(r.store.getSnapshot()).toBe(before);
    expect(r.settings.values.get(CHAT_KEY)).toBe(saved);
    // Two calls, two cancels, although the second found nothing unread.
    expect(r.cancelled).toEqual([notificationIdFor("ch:1"), notificationIdFor("ch:1")]);
  });

  it("muting silences a channel's notifications but not its unread count or its direct messages", async () => {
    const r = await rig();
    // The list goes [1], [1, 2], [2], [2, 1]: a channel muted again moves to the end.
    r.store.toggleMute(1);
    r.store.toggleMute(2);
    r.store.toggleMute(1);
    r.store.toggleMute(1);
    expect(r.store.getSnapshot().muted).toEqual([2, 1]);
    r.radio.deliver(textPacket(1, r.peer.num, "quiet"));
    // This direct message travels on channel 1, which is muted, and is still announced.
    r.radio.deliver(textPacket(2, r.peer.num, "direct", { to: r.radio.num }));
    await vi.waitFor(() => expect(r.store.getSnapshot().unread.get(`dm:${r.peer.num}`)).toBe(1));
    expect(r.store.getSnapshot().unread.get("ch:1")).toBe(1);
    expect(r.posted.map((p) => p.conv)).toEqual([`dm:${r.peer.num}`]);
    expect(stored(r).muted).toEqual([2, 1]);
  });

  it("never posts while the app is on screen", async () => {
    const r = await rig({ visibility: () => "visible" });
    r.radio.deliver(textPacket(1, r.peer.num, "seen"));
    await vi.waitFor(() => expect(list(r, "ch:1")).toHaveLength(1));
    expect(r.posted).toEqual([]);
  });

  it("goes on in memory when storage fails", async () => {
    const r = await rig();
    // The adapter swallows failures; this stands for one that does not.
    const failing = { get: () => undefined, set: vi.fn(() => { throw new Error("quota"); }), remove: () => {} };
    const store = createChatStore({ settings: failing });
    store.setInputs({ client: r.client, myNum: r.radio.num });
    await store.sendMessage("ch:1", "kept");
    expect(failing.set).toHaveBeenCalled();
    // The status change after the send also reaches the state, although its save failed too.
    expect(store.getSnapshot().messages.get("ch:1")?.map((m) => [m.text, m.status])).toEqual([["kept", "sent"]]);
  });
});
