/*
 * Checks how radio packets and node-info records become updates of the node table. Each builder
 * under test turns a message into a node number and an update, or into undefined when nothing
 * should change. Some tests inspect that update directly, while others run it through `mergeNode`
 * and compare the stored record. The difference matters because a field named with `undefined`
 * erases the stored value, whereas a field left out keeps it. Times are passed in rather than read
 * from a clock, so expected values are exact.
 */
import { create } from "@bufbuild/protobuf";
import { Mesh, Telemetry } from "@meshtastic/protobufs";
import { describe, expect, it } from "vitest";
import { emptyNodeTable, mergeNode } from "./nodeTable";
import { nodeInfoMerge, positionMerge, telemetryMerge, userMerge, type NodeMerge } from "./nodeTableMerges";
import type { PacketEvent } from "./radioTypes";

/**
 * A whole number of seconds, so `NOW / 1000` is an integer and converts back to the same
 * milliseconds.
 */
const NOW = 1_750_000_000_000;
/**
 * Has the top bit set, so it would be negative as a signed 32-bit number; the table keys it
 * unsigned.
 */
const ME = 0x90000001;
const PEER = 0x12345678;

/**
 * Without `heardAt` the event counts as live, and the builders take the `now` they are given as
 * its time of receipt.
 */
function packet<T>(data: T, from = PEER, channel = 2): PacketEvent<T> {
  return { id: 1, rxTime: NOW, from, to: 0xffffffff, channel, type: "broadcast", data };
}

const place = create(Mesh.PositionSchema, { latitudeI: 10, longitudeI: 20 });

/**
 * Seeds a peer and the own node, neither with a channel or `lastHeard`, then applies the merges in
 * order. An undefined merge is skipped, so a rejected packet shows as an unchanged seed record.
 */
function apply(...merges: (NodeMerge | undefined)[]) {
  let table = mergeNode(emptyNodeTable, PEER, { lat: 1, lng: 2, positionTime: 5, satsInView: 4 });
  table = mergeNode(table, ME, { lat: 3, lng: 4, satsInView: 4 });
  for (const m of merges) if (m) table = mergeNode(table, m.num, m.update);
  return table;
}

describe("position merges", () => {
  const pos = (init: Parameters<typeof create<typeof Mesh.PositionSchema>>[1]) => create(Mesh.PositionSchema, init);

  // Each case fails a different check of the coordinates; the last one is 1,000,000,000 / 1e7 =
  // 100 degrees, beyond the pole at 90. The 7 satellites differ from the seeded 4, so an update
  // that slips through is visible.
  it.each([
    ["exactly (0, 0)", { latitudeI: 0, longitudeI: 0, satsInView: 7 }],
    ["a missing longitude", { latitudeI: 523456789, satsInView: 7 }],
    ["a missing latitude", { longitudeI: 123456789, satsInView: 7 }],
    ["a latitude off the globe", { latitudeI: 1_000_000_000, longitudeI: 10, satsInView: 7 }],
  ])("%s moves no node; from the own node it still updates satsInView", (_, init) => {
    const peer = apply(positionMerge(packet(pos(init)), NOW, ME));
    expect(peer.get(PEER)).toEqual({ num: PEER, lat: 1, lng: 2, positionTime: 5, satsInView: 4 });
    // Only the satellite count is in this update: the own node gains no `lastHeard` or channel,
    // and its seeded coordinates stay.
    const own = apply(positionMerge(packet(pos(init), ME), NOW, ME));
    expect(own.get(ME)).toEqual({ num: ME, lat: 3, lng: 4, satsInView: 7 });
  });

  // Radio times are seconds, so 100 becomes 100,000 ms. A time of 0 counts as missing, and one
  // 3600 seconds ahead is cut back to the time of receipt.
  it.each([
    ["timestamp first", { timestamp: 100, time: 200 }, 100_000],
    ["time when no timestamp", { time: 200 }, 200_000],
    ["now when the radio has no time", {}, NOW],
    ["now when the sender's clock runs ahead", { timestamp: NOW / 1000 + 3600 }, NOW],
  ])("a valid position takes its time from %s", (_, times, expected) => {
    // A longitude of -1 is one ten-millionth of a degree: a tiny value must survive the check for
    // (0, 0). The satellite count goes from the seeded 4 to 9.
    const table = apply(positionMerge(packet(pos({ latitudeI: 533074200, longitudeI: -1, satsInView: 9, ...times })), NOW, ME));
    expect(table.get(PEER)).toEqual({
      num: PEER,
      lat: 53.30742,
      lng: -1e-7,
      positionTime: expected,
      lastHeard: NOW,
      satsInView: 9,
      channel: 2,
      channelsSeen: [2],
    });
  });
});

describe("node-info merges", () => {
  it("takes the record's fields, clears a missing hopsAway and converts radio seconds", () => {
    // The message below has no `hopsAway`, so the update names it with `undefined` and the stored
    // 3 must disappear.
    const base = mergeNode(emptyNodeTable, PEER, { hopsAway: 3, shortName: "OLD" });
    const info = create(Mesh.NodeInfoSchema, {
      num: PEER,
      snr: 6.5,
      lastHeard: 1_700_000_000,
      channel: 1,
      isFavorite: true,
      user: { shortName: "AN", longName: "Anna Gate" },
      deviceMetrics: { voltage: 3.9 },
      position: { latitudeI: 10, longitudeI: 20, time: 1_600_000_000 },
    });
    const m = nodeInfoMerge(info, NOW)!;
    expect(mergeNode(base, m.num, m.update).get(PEER)).toEqual({
      num: PEER,
      shortName: "AN",
      longName: "Anna Gate",
      snr: 6.5,
      lastHeard: 1_700_000_000_000,
      isFavorite: true,
      viaMqtt: false,
      channel: 1,
      channelsSeen: [1],
      voltage: 3.9,
      lat: 1e-6,
      lng: 2e-6,
      positionTime: 1_600_000_000_000,
    });
  });

  it("takes the last-heard time for a position without its own", () => {
    const info = create(Mesh.NodeInfoSchema, { num: PEER, lastHeard: NOW / 1000 - 60, position: { latitudeI: 10, longitudeI: 20 } });
    const { update } = nodeInfoMerge(info, NOW)!;
    expect(update.lastHeard).toBe(NOW - 60_000);
    expect(update.positionTime).toBe(NOW - 60_000);
  });

  it("an invalid position and a record without user or metrics leave those fields alone", () => {
    const info = create(Mesh.NodeInfoSchema, { num: PEER, position: { latitudeI: 0, longitudeI: 0 } });
    const { update } = nodeInfoMerge(info, NOW)!;
    // Tested with `in`, because a key holding `undefined` would also read as undefined yet would
    // clear the stored field on merging.
    for (const field of ["lat", "lng", "positionTime", "shortName", "longName", "batteryLevel", "voltage"]) {
      expect(field in update).toBe(false);
    }
  });
});

describe("user and telemetry merges", () => {
  it("a user sets the names, lastHeard and channel", () => {
    const table = apply(userMerge(packet(create(Mesh.UserSchema, { shortName: "X", longName: "Xena" }), PEER, 3), NOW));
    expect(table.get(PEER)).toMatchObject({ shortName: "X", longName: "Xena", lastHeard: NOW, channel: 3, channelsSeen: [3] });
  });

  it("device metrics set the battery and clear a missing level; other telemetry is ignored", () => {
    const metrics = (init: object) =>
      create(Telemetry.TelemetrySchema, { variant: { case: "deviceMetrics", value: init } });
    let table = apply(telemetryMerge(packet(metrics({ batteryLevel: 55, voltage: 3.7 }))));
    expect(table.get(PEER)).toMatchObject({ batteryLevel: 55, voltage: 3.7 });
    // The second reading lacks a battery level, so the 55 stored by the first must go instead of
    // lingering beside the newer voltage.
    const m = telemetryMerge(packet(metrics({ voltage: 3.6 })))!;
    table = mergeNode(table, m.num, m.update);
    expect(table.get(PEER)?.batteryLevel).toBeUndefined();
    // Telemetry updates carry no time, and the seed record had none.
    expect(table.get(PEER)?.lastHeard).toBeUndefined();
    const env = create(Telemetry.TelemetrySchema, { variant: { case: "environmentMetrics", value: { temperature: 20 } } });
    expect(telemetryMerge(packet(env))).toBeUndefined();
  });
});

describe("odd input from the mesh", () => {
  const metrics = (init: object) => create(Telemetry.TelemetrySchema, { variant: { case: "deviceMetrics", value: init } });
  const user = create(Mesh.UserSchema, { shortName: "X" });
  const info = (num: number) => create(Mesh.NodeInfoSchema, { num, user: { shortName: "X" } });

  it.each([
    ["node 0", 0],
    ["the broadcast address", 0xffffffff],
    ["the broadcast address in signed form", -1],
  ])("packets and records from %s make no node", (_, from) => {
    expect(positionMerge(packet(place, from), NOW, ME)).toBeUndefined();
    // Passing the sender as the own node aims at the branch that accepts a satellite count without
    // coordinates; the node number must be rejected before it is reached.
    expect(positionMerge(packet(create(Mesh.PositionSchema, { satsInView: 3 }), from), NOW, from >>> 0)).toBeUndefined();
    expect(userMerge(packet(user, from), NOW)).toBeUndefined();
    expect(telemetryMerge(packet(metrics({ batteryLevel: 50 }), from))).toBeUndefined();
    expect(nodeInfoMerge(info(from), NOW)).toBeUndefined();
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "a voltage or SNR of %s counts as absent",
    (bad) => {
      const t = telemetryMerge(packet(metrics({ batteryLevel: 40, voltage: bad })))!;
      expect(t.update).toMatchObject({ batteryLevel: 40, voltage: undefined });
      const n = nodeInfoMerge(create(Mesh.NodeInfoSchema, { num: PEER, snr: bad, deviceMetrics: { voltage: bad } }), NOW)!;
      // The stored 3 and 3.7 are cleared, not kept: an unusable reading acts like a missing one.
      const record = mergeNode(mergeNode(emptyNodeTable, PEER, { snr: 3, voltage: 3.7 }), n.num, n.update).get(PEER)!;
      expect(record.snr).toBeUndefined();
      expect(record.voltage).toBeUndefined();
    },
  );
});

describe("records of the radio's node database", () => {
  const THREE_DAYS_AGO_S = NOW / 1000 - 3 * 86_400;
  // What the client raises after a node-info: heard at the radio's last-heard time, on the record's channel.
  const derived = <T>(data: T, heardAt: number | undefined, channel = 2): PacketEvent<T> => ({
    ...packet(data, PEER, channel),
    rxTime: heardAt ?? NOW,
    heardAt,
  });

  it("keep the radio's last-heard time through the node-info, position and user merges", () => {
    const heardAt = THREE_DAYS_AGO_S * 1000;
    const record = create(Mesh.NodeInfoSchema, {
      num: PEER,
      lastHeard: THREE_DAYS_AGO_S,
      channel: 2,
      position: { latitudeI: 10, longitudeI: 20 },
      user: { shortName: "OLD" },
    });
    let table = emptyNodeTable;
    // The later two merges also write `lastHeard`; if they used `NOW`, a node silent for three
    // days would look just heard. Channel 2 arrives three times but is listed once.
    for (const m of [
      nodeInfoMerge(record, NOW),
      positionMerge(derived(record.position!, heardAt), NOW, ME),
      userMerge(derived(record.user!, heardAt), NOW),
    ]) {
      table = mergeNode(table, m!.num, m!.update);
    }
    expect(table.get(PEER)).toMatchObject({ lastHeard: heardAt, positionTime: heardAt, channelsSeen: [2] });
  });

  it.each([
    ["a live packet's (no record time)", undefined, NOW],
    ["a record time in the future", NOW + 3_600_000, NOW],
    ["a record heard while the radio had no clock", 0, undefined],
  ])("a position and a user with %s are heard at %s", (_, heardAt, expected) => {
    const user = create(Mesh.UserSchema, { shortName: "U" });
    for (const m of [positionMerge(derived(place, heardAt), NOW, ME)!, userMerge(derived(user, heardAt), NOW)!]) {
      // An unknown time is left out, so the time the table holds stays.
      expect("lastHeard" in m.update).toBe(expected !== undefined);
      expect(m.update.lastHeard).toBe(expected);
    }
    // Unlike `lastHeard`, an unknown `positionTime` stays in the update as `undefined`, so an old
    // time does not remain attached to new coordinates.
    expect(positionMerge(derived(place, heardAt), NOW, ME)!.update.positionTime).toBe(expected);
  });

  it.each([
    ["in the future", NOW / 1000 + 3600, NOW],
    ["0 (the radio had no clock)", 0, undefined],
  ])("a node-info with last heard %s is heard at %s, and its position's own time is not taken unchecked", (_, lastHeard, expected) => {
    // Ten seconds before `NOW`, so it passes when the record's last-heard time is cut to `NOW`.
    // With last heard 0 there is nothing to check it against, and it is dropped.
    const recent = Math.floor(NOW / 1000) - 10;
    const info = create(Mesh.NodeInfoSchema, { num: PEER, lastHeard, position: { latitudeI: 10, longitudeI: 20, time: recent } });
    const { update } = nodeInfoMerge(info, NOW)!;
    expect("lastHeard" in update).toBe(expected !== undefined);
    expect(update.positionTime).toBe(expected === undefined ? undefined : recent * 1000);
    const stored = mergeNode(emptyNodeTable, PEER, { lastHeard: NOW - 86_400_000, positionTime: NOW - 86_400_000 });
    const merged = mergeNode(stored, PEER, update).get(PEER)!;
    // With last heard 0 the day-old stored time remains, since the update leaves that field out.
    expect(merged.lastHeard).toBe(expected ?? NOW - 86_400_000);
    // The coordinates are taken even when their time is unknown: 10 / 1e7 = 0.000001.
    expect(merged.lat).toBe(0.000001);
  });
});
