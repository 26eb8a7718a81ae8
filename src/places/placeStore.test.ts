/*
 * Runs the place store against a simulated mesh: one own radio with a real radio client, and two
 * peers, Alice and Mallory, who share its crew channel. Each test calls start, changes places
 * through the store or sends packets from a peer, advances the fake clock, and then reads the
 * store's snapshot, the packets sent or the saved list. Work in the store, client and simulation
 * runs on timers and promises, so results show only after the clock has been advanced, even if by
 * 0 ms. Randomness comes from a queue of draws, which makes the announcement times exact.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createPeer, createSimRadio, encodeZoneRecord as simZone, PUBLIC_CHANNEL, type SimAir, type SimPeer, type SimRadio } from "../../sim";
import { fakeTimers } from "../../test/common/fakeTimers";
import { createMemorySettingsStore } from "../common/settingsStore";
import type { Timers } from "../common/timers";
import { createRadioClient } from "../radio/radioClient";
import type { RadioClient } from "../radio/radioTypes";
import type { Place } from "./place";
import { makePin, makeTombstone, makeZone } from "./placeEdits";
import { createPlaceStore, PLACES_KEY, SEEN_FRIENDS_KEY, type PlaceStore } from "./placeStore";
import { decodeZoneRecord } from "./zoneRecord";

const START = Date.parse("2026-07-04T12:00:00Z");
const OWN = 0x2a000001;
const ALICE = 0x2b000002;
const MALLORY = 0x2c000003;
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The crew channel's index on the own radio, behind the public channel at 0. The peers hold the
 * crew channel alone, so they send on it with channel 0, and the same packet arrives here under
 * slot 1.
 */
const CREW_SLOT = 1;
const crewChannel = { name: "Crew", psk: new Uint8Array(32).fill(7), positionPrecision: 32 };

interface Fixture {
  air: SimAir;
  radio: SimRadio;
  client: RadioClient;
  store: PlaceStore;
  alice: SimPeer;
  mallory: SimPeer;
  db: ReturnType<typeof memoryDatabase>;
  settings: ReturnType<typeof createMemorySettingsStore>;
  draws: number[];
  /** Places the own radio put on the air, decoded, in order. */
  sent(): Sent[];
}

interface Sent {
  kind: "pin" | "zone";
  id: number;
  name: string;
  expire: number;
  channel: number;
}

/**
 * An in-memory key-value database whose read can be held back, so that a test can let packets
 * arrive before the stored list does.
 */
function memoryDatabase(stored?: unknown) {
  const values = new Map<string, unknown>(stored === undefined ? [] : [[PLACES_KEY, stored]]);
  let release: (() => void) | undefined;
  const gate = { held: false };
  return {
    values,
    gate,
    releaseRead: () => release?.(),
    kvGet: async <T>(key: string): Promise<T | undefined> => {
      // The value is looked up after the wait, and releaseRead frees only a read that is already
      // waiting here; with none waiting it does nothing.
      if (gate.held) await new Promise<void>((resolve) => (release = resolve));
      return values.get(key) as T | undefined;
    },
    kvPut: async (key: string, value: unknown) => void values.set(key, value),
  };
}

let fixtures: Fixture[] = [];

async function start(
  options: { stored?: unknown; holdRead?: boolean; crew?: boolean; seen?: number[]; timers?: Timers } = {},
): Promise<Fixture> {
  const air = createAir({ seed: 5 });
  const withCrew = options.crew ?? true;
  const radio = createSimRadio(air, { num: OWN, channels: withCrew ? [PUBLIC_CHANNEL, crewChannel] : [PUBLIC_CHANNEL] });
  const alice = createPeer(air, { num: ALICE, channels: [crewChannel] });
  const mallory = createPeer(air, { num: MALLORY, channels: [crewChannel] });
  const client = createRadioClient(radio.transport(), { log: () => undefined });
  // The promise is kept and awaited only after the fake clock has been turned. Awaiting it at once
  // would leave nothing to run the timers it may depend on.
  const configuring = client.configure();
  await vi.advanceTimersByTimeAsync(0);
  await configuring;
  const db = memoryDatabase(options.stored);
  // The gate has to be set before the store is created, or the read could slip through.
  db.gate.held = options.holdRead ?? false;
  const settings = createMemorySettingsStore(options.seen ? { [SEEN_FRIENDS_KEY]: JSON.stringify(options.seen) } : {});
  const draws: number[] = [];
  const store = createPlaceStore({
    database: db,
    settings,
    timers: options.timers,
    // Draws are used up in the order pushed. With an empty queue the draw is 0.5, the middle of a
    // range, which puts a regular announcement 60 minutes ahead. New ids count up from 100, so
    // places made in a row have neighbouring ids.
    random: () => draws.shift() ?? 0.5,
    newId: (() => { let n = 100; return () => n++; })(),
  });
  store.setInputs({ client, myNum: OWN, placeChannels: withCrew ? new Set([CREW_SLOT]) : new Set() });
  // These are the messages the client handed to the own radio; those that are not mesh packets are
  // left out.
  const sentPackets = () =>
    radio.received.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : []));
  const f: Fixture = {
    air,
    radio,
    client,
    store,
    alice,
    mallory,
    db,
    settings,
    draws,
    sent: () =>
      sentPackets().flatMap((p): Sent[] => {
        const d = p.payloadVariant.case === "decoded" ? p.payloadVariant.value : undefined;
        if (d?.portnum === Portnums.PortNum.WAYPOINT_APP) {
          const w = fromBinary(Mesh.WaypointSchema, d.payload);
          // A waypoint carries its expiry in whole seconds, while places and decoded zones use
          // milliseconds.
          return [{ kind: "pin", id: w.id, name: w.name, expire: w.expire * 1000, channel: p.channel }];
        }
        // Zones do not travel as waypoints but as binary records under this port number.
        if (d?.portnum === 256) {
          const z = decodeZoneRecord(d.payload, OWN, Date.now())!;
          return [{ kind: "zone", id: z.id, name: z.name, expire: z.expire, channel: p.channel }];
        }
        return [];
      }),
  };
  // Registered before the last step, so that afterEach closes the fixture whatever the test does
  // next.
  fixtures.push(f);
  // Lets the stored list finish loading, unless its read is held back.
  await vi.advanceTimersByTimeAsync(0);
  return f;
}

const pinAt = (id: number, creator: number, patch: Partial<Place> = {}): Place => ({
  ...makePin(id, creator, START, { lat: 53.3, lng: 12.7 }, `pin ${id}`, "📍", 6 * HOUR),
  ...patch,
});

const names = (store: PlaceStore) => store.getSnapshot().map((p) => p.name);

// The fake clock is set before a fixture exists, so Date.now() in the code under test starts at
// START.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(async () => {
  // Taken down in the reverse order of start: the store that uses the client, then the client,
  // then the air beneath it. The list is emptied so that the next test does not dispose these
  // again.
  for (const f of fixtures) {
    f.store.dispose();
    await f.client.close();
    f.air.close();
  }
  fixtures = [];
  vi.useRealTimers();
});

describe("announcing own places", () => {
  it("sends every own live place and held tombstone at the first tick, then every 50 to 70 minutes", async () => {
    // Of the five, place 2 belongs to Alice and place 4 has run out, which leaves pin 1, tombstone
    // 3 and zone 5 to announce.
    const stored = [
      pinAt(1, OWN),
      pinAt(2, ALICE),
      makeTombstone(pinAt(3, OWN), START),
      pinAt(4, OWN, { expire: START - 1, name: "ran out" }),
      makeZone(5, OWN, START, { lat: 53.3, lng: 12.7 }, 120, "Stage", "🎪", 6 * HOUR),
    ];
    const f = await start({ stored });
    f.draws.push(0, 0.999, 0.5);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(f.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // the radio takes one waypoint per 10 s: the second pin waits its turn, the zone does not
    expect(f.sent().map((s) => [s.kind, s.id])).toEqual([
      ["pin", 1],
      ["zone", 5],
    ]);
    // Only the tombstone is still waiting: the zone overtook it, because the wait between
    // waypoints does not hold up zones.
    expect(f.store.sending.getSnapshot()).toEqual(new Set([3]));
    await vi.advanceTimersByTimeAsync(10_500);
    expect(f.sent().map((s) => [s.kind, s.id])).toEqual([
      ["pin", 1],
      ["zone", 5],
      ["pin", 3],
    ]);
    expect(f.store.sending.getSnapshot()).toEqual(new Set());
    expect(f.sent().every((s) => s.channel === CREW_SLOT)).toBe(true);
    // The deletion goes out as an ordinary waypoint with an expiry in the past, which is what
    // mergeReceivedPlace takes as dead.
    expect(f.sent()[2].expire).toBeLessThan(START);

    // Place 1 drew 0 (50 min), place 3 drew 0.999 (almost 70 min), place 5 drew 0.5 (60 min).
    await vi.advanceTimersByTimeAsync(50 * MIN);
    expect(f.sent().slice(3).map((s) => s.id)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(f.sent().slice(4).map((s) => s.id)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(f.sent().slice(5).map((s) => s.id)).toEqual([3]);
  });

  it("announces a burst oldest change first", async () => {
    // Stored with the newest change first, so that list order alone would give the opposite of the
    // expected result.
    const f = await start({ stored: [pinAt(1, OWN, { receivedAt: START }), pinAt(2, OWN, { receivedAt: START - HOUR }), pinAt(3, OWN, { receivedAt: START - 2 * HOUR })] });
    // The first tick at 30 s sends one pin, and each of the other two needs a further wait of a
    // little over 10 s.
    await vi.advanceTimersByTimeAsync(30_000 + 2 * 10_500);
    expect(f.sent().map((s) => s.id)).toEqual([3, 2, 1]);
  });

  it("stops announcing an own place once it ran out, and a tombstone once its hold passed", async () => {
    const f = await start({
      stored: [pinAt(1, OWN, { expire: START + 2 * MIN }), makeTombstone(pinAt(2, OWN, { expire: START + 2 * HOUR }), START)],
    });
    // Both places draw 0 and would be due again after 50 minutes, but pin 1 runs out after 2
    // minutes, so only the tombstone returns.
    f.draws.push(0, 0);
    await vi.advanceTimersByTimeAsync(40_500);
    expect(f.sent().map((s) => s.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(50 * MIN);
    expect(f.sent().slice(2).map((s) => s.id)).toEqual([2]);
    // Drawn 0.5 now: once more at 110.5 min, inside the hold; never after it ends at 120 min.
    await vi.advanceTimersByTimeAsync(70 * MIN);
    expect(f.sent().slice(3).map((s) => s.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(f.sent()).toHaveLength(4);
  });

  it("bursts 30 to 120 s after a crew peer is first heard, moved earlier only by an earlier draw", async () => {
    const f = await start({ stored: [pinAt(1, OWN)] });
    f.draws.push(0.999); // first tick: next regular announcement near 70 min
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.sent()).toHaveLength(1);

    f.draws.push(1 / 3, 0.5); // Alice: burst 60 s after she is heard
    // A plain text is enough for a peer to count as heard, and so is the position from Mallory
    // below; neither carries a place.
    f.alice.sendText("hi", { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    f.alice.sendText("again", { channel: 0 }); // a second packet schedules nothing
    f.draws.push(0.9); // Mallory: 111 s, later than Alice's, so ignored
    f.mallory.sendPosition("current", { channel: 0 });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(f.sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000); // the tick at 90 s after start
    expect(f.sent()).toHaveLength(2);
    // Mallory's 111 s would end within these five minutes, so a burst of her own would show up
    // here.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(f.sent()).toHaveLength(2);
    // Both peers are remembered, including Mallory, whose draw moved nothing.
    expect(JSON.parse(f.settings.values.get(SEEN_FRIENDS_KEY)!)).toEqual([ALICE, MALLORY]);
  });

  it("does not burst for a peer seen on an earlier run, nor for one heard on another channel", async () => {
    const f = await start({ stored: [pinAt(1, OWN)], seen: [ALICE] });
    f.draws.push(0.999);
    await vi.advanceTimersByTimeAsync(30_000);
    f.alice.sendText("hi", { channel: 0 });
    // The stranger lacks the crew channel, so its packet arrives in slot 0 and neither starts a
    // burst nor enters the seen list.
    const stranger = createPeer(f.air, { num: 0x2d000004, channels: [PUBLIC_CHANNEL] });
    stranger.sendText("public", { channel: 0 });
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(f.sent()).toHaveLength(1);
    expect(f.settings.values.get(SEEN_FRIENDS_KEY)).toBe(JSON.stringify([ALICE]));
  });
});

describe("own places", () => {
  it("caps own live places at 10, tombstones not counting, and announces each change at once", async () => {
    // Alice's pin is in the list but does not use up one of the ten own places: nine pins and a
    // zone still fit.
    const f = await start({ stored: [pinAt(1, ALICE)] });
    const spot = { lat: 53.31, lng: 12.71, icon: "⭐", lifetimeMs: HOUR };
    for (let i = 0; i < 9; i++) expect(f.store.createPin({ ...spot, name: `p${i}` })).toBe(true);
    expect(f.store.createZone({ ...spot, name: "zone", radius: 3 })).toBe(true);
    expect(f.store.createPin({ ...spot, name: "eleventh" })).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The first pin and the zone leave at once; the other eight pins then take eight waits of 10.5
    // s.
    expect(f.sent().map((s) => s.name)).toEqual(["p0", "zone"]);
    await vi.advanceTimersByTimeAsync(8 * 10_500);
    expect(f.sent()).toHaveLength(10);

    const first = f.store.getSnapshot().find((p) => p.name === "p0")!;
    // Deleting turns p0 into a tombstone, which leaves nine live places and so makes room for one
    // more.
    f.store.deletePlace(first.id);
    expect(f.store.createPin({ ...spot, name: "eleventh" })).toBe(true);
    // Ids count up by one in these tests, so this is p1, made right after p0.
    f.store.editPlace(first.id + 1, { name: "renamed", lifetimeMs: 2 * HOUR });
    await vi.advanceTimersByTimeAsync(3 * 10_500);
    // The deletion still carries the name p0; only its past expiry, checked below, tells it from a
    // live announcement.
    expect(f.sent().slice(10).map((s) => s.name)).toEqual(["p0", "eleventh", "renamed"]);
    expect(f.sent()[10].expire).toBeLessThan(Date.now());
  });

  it("gets five pins dropped in a row to a crew peer, oldest first, each shown sending until it went out", async () => {
    const f = await start();
    const spot = { lat: 53.31, lng: 12.71, icon: "⭐", lifetimeMs: HOUR };
    for (let i = 0; i < 5; i++) f.store.createPin({ ...spot, name: `p${i}` });
    const ids = f.store.getSnapshot().map((p) => p.id);
    await vi.advanceTimersByTimeAsync(0);
    // The set holds the four pins that wait; p0 has already left it.
    expect(f.store.sending.getSnapshot()).toEqual(new Set(ids.slice(1)));
    await vi.advanceTimersByTimeAsync(4 * 10_500);
    expect(f.store.sending.getSnapshot()).toEqual(new Set());
    await vi.advanceTimersByTimeAsync(1_000);
    // Read from Alice's side, because sent() shows only what reached the own radio, not what came
    // through to a peer.
    const heard = f.alice.heard.flatMap((p) =>
      p.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.WAYPOINT_APP
        ? [fromBinary(Mesh.WaypointSchema, p.payloadVariant.value.payload).name]
        : [],
    );
    expect(heard).toEqual(["p0", "p1", "p2", "p3", "p4"]);
  });

  it("changes nothing and sends nothing for a place made by another node", async () => {
    const f = await start({ stored: [pinAt(1, ALICE)] });
    await vi.advanceTimersByTimeAsync(0);
    const before = f.store.getSnapshot();
    f.store.editPlace(1, { name: "mine now" });
    f.store.deletePlace(1);
    f.store.editPlace(999, { name: "nobody's" });
    // The same list object is expected, so refused edits and deletions do not even replace the
    // snapshot. An unknown id such as 999 is ignored without an error.
    expect(f.store.getSnapshot()).toBe(before);
    expect(f.sent()).toEqual([]);
  });

  it("refuses to create without a crew channel or an own node number, and accepts nothing then", async () => {
    const f = await start({ crew: false });
    expect(f.store.createPin({ lat: 1, lng: 1, name: "x", icon: "", lifetimeMs: HOUR })).toBe(false);
    // Now the crew channel is there but the own number is not, so the refusal depends on each of
    // them alone.
    f.store.setInputs({ client: f.client, myNum: undefined, placeChannels: new Set([CREW_SLOT]) });
    expect(f.store.createPin({ lat: 1, lng: 1, name: "x", icon: "", lifetimeMs: HOUR })).toBe(false);
    f.store.setInputs({ client: f.client, myNum: OWN, placeChannels: new Set() });
    f.alice.sendWaypoint({ id: 5, latitudeI: 533_000_000, longitudeI: 127_000_000, name: "public pin" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.store.getSnapshot()).toEqual([]);
  });

  it("keeps creating and editing while the link is down, and announces when next due", async () => {
    const f = await start();
    f.store.setInputs({ client: undefined, myNum: OWN, placeChannels: new Set([CREW_SLOT]) });
    // The pin takes this draw when it is made, which puts its announcement 50 minutes ahead; its
    // lifetime of 3 hours keeps it live until then.
    f.draws.push(0);
    expect(f.store.createPin({ lat: 53.3, lng: 12.7, name: "offline", icon: "", lifetimeMs: 3 * HOUR })).toBe(true);
    // The return of the link does not trigger an announcement by itself, as the empty result after
    // 49 minutes shows.
    f.store.setInputs({ client: f.client, myNum: OWN, placeChannels: new Set([CREW_SLOT]) });
    await vi.advanceTimersByTimeAsync(49 * MIN);
    expect(f.sent()).toEqual([]);
    // The extra 30 s leave room for the tick that finds the pin due.
    await vi.advanceTimersByTimeAsync(1 * MIN + 30_000);
    expect(f.sent().map((s) => s.name)).toEqual(["offline"]);
  });
});

describe("places from the mesh", () => {
  it("lets only the creator, speaking for itself, change or delete a place", async () => {
    const f = await start();
    const wp = { id: 42, latitudeI: 533_000_000, longitudeI: 127_000_000, lockedTo: ALICE, expire: Math.floor(START / 1000) + 3600 };
    f.alice.sendWaypoint({ ...wp, name: "Tent" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    // Both packets name Alice as the creator through lockedTo, but they come from Mallory, so the
    // check on the sender refuses them.
    f.mallory.sendWaypoint({ ...wp, name: "Forged" }, { channel: 0 });
    f.mallory.sendWaypoint({ ...wp, name: "Deleted", expire: Math.floor(START / 1000) - 10 }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(names(f.store)).toEqual(["Tent"]);
    expect(f.store.getSnapshot()[0].expire).toBeGreaterThan(Date.now());

    f.alice.sendWaypoint({ ...wp, name: "Tent 2" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(names(f.store)).toEqual(["Tent 2"]);
    f.alice.sendWaypoint({ ...wp, expire: Math.floor(Date.now() / 1000) - 1 }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The hold ends when the place would have run out by itself, not at the expiry sent with the
    // deletion.
    expect(f.store.getSnapshot()[0].tombstoneUntil).toBe(wp.expire * 1000);
    // This copy is live again, with nearly an hour left, and comes from the creator, yet the
    // tombstone wins.
    f.alice.sendWaypoint({ ...wp, name: "Back" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.store.getSnapshot()[0].expire).toBeLessThan(Date.now());
  });

  it("takes zones from their sender, drops malformed records and never takes its own echo", async () => {
    const f = await start();
    const zone = { id: 77, lat: 53.31, lng: 12.72, radius: 150, expire: START + HOUR, icon: "🔥", name: "Fire pit" };
    f.alice.sendZone(zone, { channel: 0 });
    // Mallory's record has the same id but makes her the creator, which differs from Alice's zone
    // 77, so the list stays as it was.
    f.mallory.sendZone({ ...zone, name: "Forged fire" }, { channel: 0 });
    f.mallory.sendPrivate(new Uint8Array([0x5a, 0x01, 0xff]), { channel: 0 });
    const bad = simZone({ ...zone, id: 78 });
    // The bytes 0xff and 0xfe do not occur in valid UTF-8, so the record is spoilt while its
    // length stays the same.
    bad.set([0xff, 0xfe], 24);
    f.mallory.sendPrivate(bad, { channel: 0 });
    f.mallory.send(Portnums.PortNum.WAYPOINT_APP, new Uint8Array([0xff, 0xff, 0xff]), { channel: 0 });
    // The record itself is well formed and on the crew channel, so the own number as sender is the
    // one reason to drop it.
    f.radio.deliver({
      from: OWN,
      to: 0xffffffff,
      channel: CREW_SLOT,
      id: 5,
      payloadVariant: { case: "decoded", value: { portnum: 256, payload: simZone({ ...zone, id: 79 }) } },
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.store.getSnapshot()).toEqual([
      expect.objectContaining({ kind: "zone", id: 77, creator: ALICE, name: "Fire pit", radius: 150 }),
    ]);
  });
});

describe("storage", () => {
  it("loads the stored list pruned and saves the pruned list 2 s after the last change", async () => {
    // Pin 1 has run out and is dropped on loading. Pin 3 is deleted, but its hold lasts until 6
    // hours after START, so it stays.
    const f = await start({
      stored: [pinAt(1, ALICE, { expire: START - 1 }), pinAt(2, ALICE), makeTombstone(pinAt(3, ALICE), START - HOUR)],
    });
    expect(f.store.getSnapshot().map((p) => p.id)).toEqual([2, 3]);
    f.store.createPin({ lat: 53.3, lng: 12.7, name: "short", icon: "", lifetimeMs: 5 * MIN });
    await vi.advanceTimersByTimeAsync(1_900);
    // The second change starts the 2 s wait anew: 3.8 s after the first one the database still
    // holds the stored list, and the save comes at 3.9 s.
    f.store.createPin({ lat: 53.3, lng: 12.7, name: "long", icon: "", lifetimeMs: HOUR });
    await vi.advanceTimersByTimeAsync(1_900);
    expect((f.db.values.get(PLACES_KEY) as Place[]).map((p) => p.id)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(100);
    expect((f.db.values.get(PLACES_KEY) as Place[]).map((p) => p.name)).toEqual(["pin 2", "pin 3", "short", "long"]);
  });

  it("writes a pending save at once when flushed, as the page is hidden", async () => {
    const f = await start();
    f.store.createPin({ lat: 53.3, lng: 12.7, name: "just made", icon: "", lifetimeMs: HOUR });
    f.store.flushSave();
    // No time passes here; the step only lets the write's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect((f.db.values.get(PLACES_KEY) as Place[]).map((p) => p.name)).toEqual(["just made"]);
  });

  it("keeps places heard before the stored list was read, for good", async () => {
    const f = await start({ stored: [pinAt(1, OWN, { name: "stored" })], holdRead: true });
    f.alice.sendWaypoint({ id: 9, latitudeI: 533_000_000, longitudeI: 127_000_000, name: "heard" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(500);
    f.db.releaseRead();
    await f.store.loaded;
    // The stored pin is not mixed in: what was heard before the read ended stands as the whole
    // list, and the save 2 s later replaces the stored one.
    expect(names(f.store)).toEqual(["heard"]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((f.db.values.get(PLACES_KEY) as Place[]).map((p) => p.name)).toEqual(["heard"]);
  });

  // The last record looks right except that a zone needs a radius, and the pin before it has a
  // string as its id.
  it.each([
    ["an object", { places: [] }],
    ["a string", "annotations"],
    ["records of the wrong shape", [null, 7, { kind: "pin", id: "1" }, { kind: "zone", id: 1, creator: 1, lat: 1, lng: 1, name: "", icon: "", expire: 1e15, receivedAt: 0 }]],
  ])("loads nothing from %s", async (_case, stored) => {
    const f = await start({ stored });
    // Loading has to settle normally even for unusable data, since a rejection would fail the test
    // here.
    await f.store.loaded;
    expect(f.store.getSnapshot()).toEqual([]);
  });

  it("ticks, re-announces and saves on the timers it is given, and releases them when disposed", async () => {
    const timers = fakeTimers(START);
    const f = await start({ stored: [pinAt(1, OWN)], timers });
    f.draws.push(0); // the next regular announcement 50 min after the first
    // The host's clock moving on runs none of the store's work.
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(f.sent()).toEqual([]);
    // The radio client keeps the host's time: it moves along, to let each waypoint out.
    const run = async (ms: number) => {
      // The store's clock goes first, so that its tick hands over the waypoints which the client
      // then lets out as the host's clock follows.
      timers.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    };
    const saved = () => (f.db.values.get(PLACES_KEY) as Place[]).map((p) => p.name);
    await run(30_000);
    expect(f.sent().map((s) => s.id)).toEqual([1]);
    await run(50 * MIN);
    expect(f.sent().map((s) => s.id)).toEqual([1, 1]);
    f.store.createPin({ lat: 53.3, lng: 12.7, name: "new", icon: "", lifetimeMs: HOUR });
    await run(1_999);
    // One millisecond before the 2 s are over, the database still holds the stored list.
    expect(saved()).toEqual(["pin 1"]);
    await run(1);
    expect(saved()).toEqual(["pin 1", "new"]);
    f.store.dispose();
    // The save has already run, so this checks that the repeating work of the store has let go of
    // its timers too.
    expect(timers.live()).toBe(0);
  });

  it("releases its timers and radio subscriptions when disposed", async () => {
    const f = await start({ stored: [pinAt(1, OWN)] });
    f.store.dispose();
    f.alice.sendWaypoint({ id: 9, latitudeI: 533_000_000, longitudeI: 127_000_000, name: "late" }, { channel: 0 });
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(f.sent()).toEqual([]);
    // The late waypoint is not taken in, while the snapshot can still be read after disposal.
    expect(names(f.store)).toEqual(["pin 1"]);
  });
});
