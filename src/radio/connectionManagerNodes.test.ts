/*
 * Drives the connection manager against a simulated radio and checks how its node table is filled,
 * merged, published and saved. A test builds a harness, connects, flushes, then reads the snapshot
 * and the writes the fake database recorded. In the first group time is simulated, so a delayed
 * write appears only when a test advances the clock. Expected sizes include the radio's own node:
 * two configured nodes give a table of three. The last group switches to the real clock and an
 * in-memory IndexedDB, because there the storage itself has to fail.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDB } from "idb";
import { createLocalDatabase } from "../common/localDatabase";
import { DATABASE_NAME } from "../common/storageNames";
import { createStorageHealth, reportingDatabase } from "../common/storageHealth";
import {
  advance,
  createFakeDatabase,
  createHarness,
  deferred,
  flush,
  useManagerTimers,
  type FakeDatabase,
} from "../../test/connectionManagerFixture";
import type { NodeRecord } from "./nodeRecord";
import { freshness, nodeSeenAt } from "./nodePresentation";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

/**
 * Other keys may be written through the same database, so counts of table writes must go through
 * this filter rather than through puts directly.
 */
const nodePuts = (db: FakeDatabase) => db.puts.filter((p) => p.key === "nodes");

/**
 * Coordinates are whole numbers of 1e-7 degrees, so 10_000_000 means 1 degree. The id follows from
 * the latitude: packets with different latitudes get different ids, while two with the same
 * latitude share one and differ only in their sender.
 */
function positionPacket(from: number, latitudeI: number, longitudeI: number, satsInView = 8) {
  return {
    from,
    to: 0xffffffff,
    channel: 0,
    id: 1000 + latitudeI,
    payloadVariant: {
      case: "decoded" as const,
      value: {
        portnum: Portnums.PortNum.POSITION_APP,
        payload: toBinary(Mesh.PositionSchema, create(Mesh.PositionSchema, { latitudeI, longitudeI, satsInView })),
      },
    },
  };
}

describe("node table through the connection manager", () => {
  it("a handshake of 300 nodes ends in exactly one write of the whole table, made when the handshake completes", async () => {
    // Not 2 s later: a reload in those 2 s would leave only the write made as the page goes, which the browser may drop.
    const h = createHarness({ radio: { nodes: 300, nodeCapacity: 301 } });
    // The capacity of 301 leaves room for the radio's own entry beside the 300 others, which is
    // why the table below must hold 301.
    await h.manager.connect("serial");
    await flush();
    const { nodes } = h.manager.getSnapshot();
    expect(nodes.size).toBe(301);
    expect(h.manager.getSnapshot().state).toBe("connected");
    expect(nodePuts(h.database)).toHaveLength(1);
    // A delayed save left over from the handshake would fire within this minute and raise the
    // count to two.
    await advance(60_000);
    expect(nodePuts(h.database)).toHaveLength(1);
    const saved = nodePuts(h.database)[0].value as NodeRecord[];
    expect(saved).toHaveLength(301);
    // Keyed by number, so the order of the saved list does not matter, but every record must match
    // the published one field by field.
    expect(new Map(saved.map((r) => [r.num, r]))).toEqual(new Map(nodes));
  });

  it("a radio without a clock: nodes it heard show as not heard, never fresh, and keep the time the app heard them at", async () => {
    // Five seconds old, so node 600 has a very recent position. The test shows that a position's
    // time must not pass for the time the node was heard.
    const recentS = Math.floor(Date.now() / 1000) - 5;
    const database = createFakeDatabase({ nodes: [{ num: 601, lastHeard: Date.now() - 3_600_000, channelsSeen: [0] }] });
    const h = createHarness({
      database,
      radio: {
        hasClock: false,
        nodes: [
          { num: 600, lastHeard: 0, user: { shortName: "NEW" }, position: { latitudeI: 533074200, longitudeI: 127477900, time: recentS } },
          { num: 601, lastHeard: 0, user: { shortName: "OLD" } },
        ],
      },
    });
    // Lets the stored list be read first, so that node 601 is in the table with its hour-old time
    // before the radio reports it with 0.
    await flush();
    // heard by the radio while no phone was connected and before it had a time
    h.radio.deliver({ from: 602, to: 0xffffffff, channel: 0, payloadVariant: { case: "decoded", value: { portnum: 1, payload: new Uint8Array([104, 105]) } } });
    await h.manager.connect("serial");
    await flush();
    const { nodes } = h.manager.getSnapshot();
    const now = Date.now();
    expect(nodes.get(600)?.lat).toBeCloseTo(53.30742);
    // 600 has a recent position time and 602 a text that was waiting in the radio. Neither says
    // when the node was heard, so both must stay without a seen time and without a freshness.
    for (const num of [600, 602]) {
      expect(nodeSeenAt(nodes.get(num)!)).toBeUndefined();
      expect(freshness(nodeSeenAt(nodes.get(num)!), now)).toBeUndefined();
    }
    // The radio's 0 means unknown and must not replace the stored time. The match is exact because
    // the simulated clock has not moved since the record was seeded.
    expect(nodes.get(601)?.lastHeard).toBe(now - 3_600_000);
    expect(freshness(nodeSeenAt(nodes.get(601)!), now)).toBe("ghost");
  });

  it("after the handshake, a node heard for the first time is written at once; a known node's move waits for quiet", async () => {
    const h = createHarness({ radio: { nodes: [{ num: 500, user: { shortName: "P" } }] } });
    await h.manager.connect("serial");
    await flush();
    expect(nodePuts(h.database)).toHaveLength(1);

    h.radio.deliver(positionPacket(500, 10_000_000, 20_000_000));
    await flush();
    // Node 500 is already in the table, so its move only marks the table for a later save and the
    // count stays at the handshake's single write.
    expect(nodePuts(h.database)).toHaveLength(1);

    h.radio.deliver(positionPacket(0x1234, 20_000_000, 10_000_000));
    await flush();
    expect(nodePuts(h.database)).toHaveLength(2);
    expect((nodePuts(h.database)[1].value as NodeRecord[]).map((r) => r.num)).toContain(0x1234);
    // The write for the new node carried the whole table, including the pending move of 500.
    // Nothing is left to save, so no third write may follow.
    await advance(60_000);
    expect(nodePuts(h.database)).toHaveLength(2);
  });

  it("loads each radio node with the radio's last-heard time, its own channel and the position's own time", async () => {
    const h = createHarness({
      radio: {
        nodes: [
          {
            num: 0xfffffff0,
            channel: 2,
            lastHeard: 1_700_000_000,
            user: { shortName: "ZZ", longName: "Zed" },
            position: { latitudeI: 533074200, longitudeI: 127477900, time: 1_600_000_000 },
          },
          { num: 77, channel: 1, position: { latitudeI: 0, longitudeI: 0 } },
          { num: 78, channel: 1 },
        ],
      },
    });
    await h.manager.connect("serial");
    await flush();
    const { nodes } = h.manager.getSnapshot();
    // The radio counts in seconds and the table in milliseconds: 1_700_000_000 becomes
    // 1_700_000_000_000. The two times differ on purpose, so that a mix-up of position time and
    // last-heard time would show.
    expect(nodes.get(0xfffffff0)).toMatchObject({
      num: 0xfffffff0,
      shortName: "ZZ",
      lat: 53.30742,
      lng: 12.74779,
      positionTime: 1_600_000_000_000,
      lastHeard: 1_700_000_000_000,
      channel: 2,
      channelsSeen: [2],
    });
    // Never heard (last heard 0): no time, rather than now.
    expect(nodes.get(77)).toMatchObject({ channelsSeen: [1] });
    expect(nodes.get(77)?.lastHeard).toBeUndefined();
    // Latitude 0 with longitude 0 stands for no position here, so the node must not be placed at
    // that point on the map.
    expect(nodes.get(77)?.lat).toBeUndefined();
    expect(nodes.get(78)?.channelsSeen).toEqual([1]);
  });

  it("positions move nodes only when valid; texts leave the table alone", async () => {
    const h = createHarness({ radio: { nodes: [{ num: 500, user: { shortName: "P" } }] } });
    await h.manager.connect("serial");
    await flush();
    const loaded = h.manager.getSnapshot().nodes;
    h.radio.deliver({
      from: 500,
      to: 0xffffffff,
      channel: 0,
      id: 9,
      payloadVariant: { case: "decoded", value: { portnum: Portnums.PortNum.TEXT_MESSAGE_APP, payload: new TextEncoder().encode("hi") } },
    });
    await flush();
    // Compares identity, not content: a text must not even publish an equal copy, since readers
    // take a new Map as a change.
    expect(h.manager.getSnapshot().nodes).toBe(loaded);

    h.radio.deliver(positionPacket(500, 0, 0));
    h.radio.deliver(positionPacket(h.radio.num, 0, 0, 11));
    await flush();
    const after = h.manager.getSnapshot().nodes;
    // The invalid position also carried 8 satellites. Equality with the loaded record shows that
    // for another node the whole packet is dropped, not just its coordinates.
    expect(after.get(500)).toEqual(loaded.get(500));
    // For the user's own radio the satellite count is taken even though the coordinates are 0/0,
    // so the number is known before there is a fix.
    expect(after.get(h.radio.num)?.satsInView).toBe(11);

    h.radio.deliver(positionPacket(500, 10_000_000, 20_000_000));
    await flush();
    expect(h.manager.getSnapshot().nodes.get(500)).toMatchObject({ lat: 1, lng: 2, satsInView: 8 });
  });

  it("every merge publishes a whole new table; the one a reader holds never changes", async () => {
    const h = createHarness({ radio: { nodes: 20 } });
    const held: { table: ReadonlyMap<number, NodeRecord>; size: number }[] = [];
    h.manager.subscribe(() => {
      const table = h.manager.getSnapshot().nodes;
      // Snapshots also change for other reasons, such as the state, so a table is kept only when
      // it is a different object from the last one held. Its size is noted at that moment.
      if (held.at(-1)?.table !== table) held.push({ table, size: table.size });
    });
    await h.manager.connect("serial");
    await flush();
    // Twenty nodes and the radio's own make 21 merges, each with its own table. Fewer would mean
    // that merges were gathered or made in place.
    expect(held.length).toBeGreaterThanOrEqual(21);
    // If a later merge had added to a Map already handed out, its size now would exceed the size
    // noted when it was published.
    for (const { table, size } of held) expect(table.size).toBe(size);
  });

  it("restores the stored list at start, and a disconnect and a new connect keep the table", async () => {
    const stored: NodeRecord[] = [{ num: 42, shortName: "OLD", lastHeard: 5 }];
    const h = createHarness({ database: createFakeDatabase({ nodes: stored }), radio: { nodes: 2 } });
    await flush();
    expect(h.manager.getSnapshot().nodes.get(42)).toEqual(stored[0]);
    await h.manager.connect("serial");
    await flush();
    const connected = h.manager.getSnapshot().nodes;
    // The stored node 42, two radio nodes and the radio's own make four. The handshake adds to the
    // restored list and does not replace it.
    expect(connected.size).toBe(4);
    await h.manager.disconnect();
    // The same object, so a disconnect neither clears nor republishes the table.
    expect(h.manager.getSnapshot().nodes).toBe(connected);
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot().nodes.get(42)).toEqual(stored[0]);
    expect(h.manager.getSnapshot().nodes.size).toBe(4);
  });

  it("merges the stored list under the live nodes when radio events came before the read", async () => {
    const read = deferred<unknown>();
    // The read stays open until the test resolves it, which forces the order where the whole
    // handshake ends before the stored list is known.
    const database = createFakeDatabase({}, () => read.promise);
    const h = createHarness({ database, radio: { nodes: [{ num: 700, user: { shortName: "LIVE" }, channel: 1 }] } });
    await h.manager.connect("serial");
    await flush();
    read.resolve([
      { num: 42, shortName: "GONE", lat: 53.3, lng: 12.7 },
      { num: 700, shortName: "OLD", lat: 53.1, lng: 12.1, channelsSeen: [3] },
    ]);
    await flush();
    const { nodes } = h.manager.getSnapshot();
    expect(nodes.get(42)).toEqual({ num: 42, shortName: "GONE", lat: 53.3, lng: 12.7 });
    // The live name wins over the stored one, the stored position fills the gap the radio left,
    // and the channels are joined with the stored one first: [3] and 1 give [3, 1].
    expect(nodes.get(700)).toMatchObject({ shortName: "LIVE", lat: 53.1, lng: 12.1, channelsSeen: [3, 1] });
    // The handshake ended before the read: the merged table is written as soon as the read returns.
    expect(nodePuts(database)).toHaveLength(1);
    expect(nodePuts(database)[0].value).toHaveLength(nodes.size);
    await advance(60_000);
    expect(nodePuts(database)).toHaveLength(1);
  });

  it.each([
    ["a text", "nodes"],
    ["an object", { 42: { num: 42 } }],
    ["a list of damaged records", [{ num: 0 }, { shortName: "x" }, "x"]],
  ])("a stored value that is %s restores nothing and breaks nothing", async (_, value) => {
    // The read succeeds but returns something unusable. That differs from a read that fails: here
    // the value may be replaced, so one write is expected at the end.
    const database = createFakeDatabase({}, () => Promise.resolve(value));
    const h = createHarness({ database, radio: { nodes: 2 } });
    await flush();
    expect(h.manager.getSnapshot().nodes.size).toBe(0);
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected" });
    // Two radio nodes and the radio's own. A damaged record that slipped through, such as number
    // 0, would make it four.
    expect(h.manager.getSnapshot().nodes.size).toBe(3);
    await advance(2000);
    expect(nodePuts(database)).toHaveLength(1);
  });

  it("one record off the globe among valid ones keeps them all, without its position", async () => {
    const stored = [
      { num: 41, shortName: "A", lat: 53.3, lng: 12.7 },
      { num: 42, shortName: "B", lat: 95, lng: 12.7, positionTime: 5 },
      { num: 43, shortName: "C", lat: 53.3, lng: 1e12 },
    ];
    const h = createHarness({ database: createFakeDatabase({ nodes: stored }) });
    await flush();
    // Latitude 95 is beyond 90 and longitude 1e12 beyond 180. Both coordinates go together, along
    // with the position time, while number and name stay. Rejecting the whole list would lose node
    // 41 too.
    expect([...h.manager.getSnapshot().nodes.values()]).toEqual([stored[0], { num: 42, shortName: "B" }, { num: 43, shortName: "C" }]);
  });

  it("a stored table that cannot be read is never overwritten this run", async () => {
    // A failed read says nothing about what is stored. Writing the live table then could destroy a
    // good list, so saving has to stay off for the whole run.
    const database = createFakeDatabase({}, () => Promise.reject(new DOMException("no store", "NotFoundError")));
    const h = createHarness({ database, radio: { nodes: 2 } });
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot()).toMatchObject({ state: "connected" });
    expect(h.manager.getSnapshot().nodes.size).toBe(3);
    await advance(60_000);
    // Passing time, leaving the page and disposing are the moments at which a pending save could
    // still go out, so all three are tried before the count.
    h.leavePage();
    h.manager.dispose();
    expect(nodePuts(database)).toHaveLength(0);
  });

  it("a pending save is written as soon as the page may go away, not 2 s later", async () => {
    const h = createHarness({ radio: { nodes: 5 } });
    await h.manager.connect("serial");
    await flush();
    h.leavePage();
    await flush();
    expect(nodePuts(h.database)).toHaveLength(1);
    expect(nodePuts(h.database)[0].value).toHaveLength(6);
    // The table has not changed since the last write, so a second leave must not write it again.
    // The six records are five nodes and the radio's own.
    h.leavePage();
    await advance(60_000);
    expect(nodePuts(h.database)).toHaveLength(1);
  });

  it("node numbers above 2^31 keep their unsigned value through the database and back", async () => {
    globalThis.indexedDB = new IDBFactory();
    const local = createLocalDatabase();
    // Both numbers have the top bit set. Read as signed 32-bit values, 0x80000001 would turn into
    // -2147483647 and no longer match its own key.
    const first = createHarness({ database: withPuts(local), radio: { num: 0xfedcba98, nodes: [{ num: 0x80000001 }] } });
    await first.manager.connect("serial");
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    // The real database layer answers through IndexedDB requests, not at a fixed step of the
    // simulated clock, so the test polls until both records can be read back.
    await vi.waitFor(async () => expect(await local.kvGet("nodes")).toHaveLength(2));
    first.manager.dispose();

    const relaunch = createHarness({ database: withPuts(createLocalDatabase()), sim: first });
    // The relaunched manager never connects, so both entries can only have come from the database.
    await vi.waitFor(() => expect(relaunch.manager.getSnapshot().nodes.size).toBe(2));
    const nums = [...relaunch.manager.getSnapshot().nodes.keys()].sort((a, b) => a - b);
    expect(nums).toEqual([0x80000001, 0xfedcba98]);
    expect(relaunch.manager.getSnapshot().nodes.get(0xfedcba98)?.num).toBe(0xfedcba98);
  });
});

describe("storage that does not work", () => {
  // A fresh factory for each case, because the cases create the same database name with different
  // versions and stores.
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  const kept = [{ num: 42, shortName: "KEPT" }];
  // Reads work as usual and only the write rejects, so the failure first appears when the manager
  // tries to save.
  const quotaFull = () => {
    const local = createLocalDatabase();
    return {
      ...local,
      kvPut: () => Promise.reject(new DOMException("full", "QuotaExceededError")),
    };
  };

  it.each<[string, () => Promise<ReturnType<typeof createLocalDatabase>>]>([
    [
      "a database of a newer version",
      async () => {
        // IndexedDB refuses to open a database at a lower version than the stored one. The list is
        // put in during the upgrade, so there is something that could be lost.
        const newer = await openDB(DATABASE_NAME, 9, { upgrade: (db) => void db.createObjectStore("kv").put(kept, "nodes") });
        newer.close();
        return createLocalDatabase();
      },
    ],
    [
      "a database without its kv store",
      async () => {
        // The database opens but has only a trail store, so a transaction on kv has no object
        // store to work on.
        const bare = await openDB(DATABASE_NAME, 3, { upgrade: (db) => void db.createObjectStore("trail", { keyPath: "time" }) });
        bare.close();
        return createLocalDatabase();
      },
    ],
    ["a full quota", async () => quotaFull()],
  ])("%s: the run goes on, the failure is told once, and nothing stored is overwritten", async (_, open) => {
    // These cases wait for IndexedDB and for a real pause further down, so the simulated clock
    // from the file's beforeEach must go.
    vi.useRealTimers();
    const health = createStorageHealth();
    const changes: unknown[] = [];
    health.subscribe(() => changes.push(health.getSnapshot()));
    const local = await open();
    // The failure callback sits between manager and database. The empty values and puts only
    // complete the fixture's type: what was really stored is read from IndexedDB at the end.
    const h = createHarness({
      database: { ...reportingDatabase(local, () => health.failed("nodes")), values: new Map(), puts: [] },
      radio: { nodes: 4 },
    });
    await h.manager.connect("serial");
    await vi.waitFor(() => expect(h.manager.getSnapshot().state).toBe("connected"));
    // Leaving once the stored read has settled: the pending save is written, or found impossible.
    await vi.waitFor(() => {
      h.leavePage();
      expect(health.getSnapshot()).toEqual(new Set(["nodes"]));
    });
    h.leavePage();
    h.manager.dispose();
    // Gives late writes and reports time to land, so that a second report or an overwrite would be
    // seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(changes).toHaveLength(1);
    expect(h.manager.getSnapshot().nodes.size).toBe(5);
    // Opened without a version, which takes the database as it is. A fixed version could fail on
    // the newer one or start an upgrade.
    const check = await openDB(DATABASE_NAME);
    // Asking for a missing store would throw, and one of the cases has no kv store.
    const stored = check.objectStoreNames.contains("kv") ? await check.get("kv", "nodes") : undefined;
    check.close();
    // Only the newer database was seeded with a list, and that list must survive. In the other two
    // nothing was stored before, so nothing may be there now. The title doubles as the switch
    // between them.
    if (_ === "a database of a newer version") expect(stored).toEqual(kept);
    else expect(stored).toBeUndefined();
  });
});

/**
 * Writes go straight to the real database and are not recorded, so puts stays empty and nodePuts
 * would find nothing here.
 */
function withPuts(db: ReturnType<typeof createLocalDatabase>): FakeDatabase {
  return { kvGet: db.kvGet, kvPut: db.kvPut, values: new Map(), puts: [] };
}
