/*
 * Pins the texts and decisions shown for nodes: names, battery, age, crew channel, friends,
 * transport labels and position fixes. Most cases are tables of input and expected output placed
 * on both sides of a limit, so a shifted boundary fails at a named row. The age text is also
 * checked with generated values, because the function that predicts its next change has to agree
 * with it everywhere. Times are passed in as fixed numbers, so no case depends on the clock.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ChannelInfo, NodeRecord } from "./nodeRecord";
import {
  ageText,
  ageTextChangesAt,
  batteryText,
  crewChannelIndex,
  displayName,
  freshness,
  isFriend,
  isLowBattery,
  nodeFix,
  nodeIdText,
  senderLabel,
  shortLabel,
  transportGroupLabel,
  transportMenuLabel,
} from "./nodePresentation";

/**
 * The default number is 0x1234abcd, so a node without usable names is expected to read "abcd", its
 * last four hex digits.
 */
const node = (fields: Partial<NodeRecord> = {}): NodeRecord => ({ num: 305441741, ...fields });

describe("node names", () => {
  // Ids are the number as unsigned 32 bits, padded to eight hex digits: 255 gives "!000000ff", and
  // -1 has the same bits as 4294967295.
  it.each([
    [0, "!00000000"],
    [4294967295, "!ffffffff"],
    [-1, "!ffffffff"],
    [0x80000000, "!80000000"],
    [305441741, "!1234abcd"],
    [255, "!000000ff"],
  ])("nodeIdText(%d) is %s", (num, text) => {
    expect(nodeIdText(num)).toBe(text);
  });

  // Names are trimmed, and a blank one counts as missing. The display name falls back from long to
  // short to the hex digits, while the short label skips the long name: with only "Carla" set it
  // stays "abcd".
  it.each<[string, Partial<NodeRecord>, string, string]>([
    ["no names", {}, "abcd", "abcd"],
    ["trimmed names", { shortName: " AL ", longName: "  Alice Gruber " }, "AL", "Alice Gruber"],
    ["spaces only", { shortName: "   ", longName: " \t" }, "abcd", "abcd"],
    ["short name only", { shortName: "BOB" }, "BOB", "BOB"],
    ["long name, empty short", { shortName: "", longName: "Carla" }, "abcd", "Carla"],
  ])("%s: short %s, display %s", (_label, fields, short, display) => {
    expect(shortLabel(node(fields))).toBe(short);
    expect(displayName(node(fields))).toBe(display);
  });

  it("labels a sender from the table, or from its id when unknown", () => {
    const table = new Map([
      [305441741, node({ shortName: "AL" })],
      [4294967294, { num: 4294967294 }],
    ]);
    expect(senderLabel(305441741, table)).toBe("AL");
    expect(senderLabel(4294967294, table)).toBe("fffe");
    // A signed copy of an unsigned number still finds its record.
    expect(senderLabel(-2, table)).toBe("fffe");
    // This number has no record, so the label comes from the number alone.
    expect(senderLabel(0xdeadbeef, table)).toBe("beef");
  });
});

describe("battery", () => {
  // The low limit includes 20, and an unknown level is neither low nor given a text. A level of
  // 101 reads as external power instead of a percentage.
  it.each<[number | undefined, boolean, string | undefined]>([
    [undefined, false, undefined],
    [0, true, "🔋 0%"],
    [20, true, "🔋 20%"],
    [21, false, "🔋 21%"],
    [100, false, "🔋 100%"],
    [101, false, "🔌 powered"],
  ])("level %s: low %s, text %s", (batteryLevel, low, text) => {
    expect(isLowBattery(node({ batteryLevel }))).toBe(low);
    expect(batteryText(node({ batteryLevel }))).toBe(text);
  });
});

describe("age", () => {
  const now = 1_700_000_000_000;

  // Each limit belongs to the staler side: exactly 120,000 ms is already "dim" and exactly 600,000
  // ms is "ghost". A time ahead of now counts as fresh, while no time at all gives no rating.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [now + 5000, "fresh"],
    [now, "fresh"],
    [now - 119_999, "fresh"],
    [now - 120_000, "dim"],
    [now - 599_999, "dim"],
    [now - 600_000, "ghost"],
  ])("freshness of %s", (time, expected) => {
    expect(freshness(time, now)).toBe(expected);
  });

  // Each unit is rounded from the already rounded smaller one, not from the raw milliseconds.
  // 5,399,000 ms is 5,399 s, which rounds to 90 min, then 1.5 h, then "2h"; dividing directly
  // would give 1.4997 and "1h". Negative and NaN ages read as "0s".
  it.each([
    [-5000, "0s"],
    [Number.NaN, "0s"],
    [0, "0s"],
    [499, "0s"],
    [500, "1s"],
    [59_499, "59s"],
    [59_500, "1m"],
    [90_000, "2m"],
    [3_569_000, "59m"],
    [3_570_000, "1h"],
    [5_399_000, "2h"],
    [84_600_000, "1d"],
    [3 * 86_400_000, "3d"],
  ])("ageText(%d) is %s", (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it("names the very moment the age text next reads differently, in every unit", () => {
    // The first range concentrates on seconds, minutes and early hours, the second reaches 40
    // days. The constants are the exact ages where the text moves to the next unit: 59.5 s, 59.5
    // min and 23.5 h.
    const age = fc.oneof(fc.integer({ min: -10_000, max: 7_200_000 }), fc.integer({ min: 0, max: 40 * 86_400_000 }), fc.constantFrom(59_500, 3_570_000, 84_600_000));
    fc.assert(
      fc.property(age, (ms) => {
        const next = ageTextChangesAt(ms);
        // Strictly later, so a caller that schedules its next refresh from this value always waits
        // a positive time.
        expect(next).toBeGreaterThan(ms);
        expect(ageText(next)).not.toBe(ageText(ms));
        // Nothing changes before it: the text just before reads as now.
        expect(ageText(next - 0.001)).toBe(ageText(ms));
      }),
    );
  });
});

describe("crew channel and friends", () => {
  // Builds a map entry keyed by index. Role 0 is the disabled channel in the table below, and
  // leaving out the precision means no position sharing.
  const channel = (index: number, role: number, positionPrecision?: number): [number, ChannelInfo] => [
    index,
    { index, name: `ch${index}`, role, positionPrecision },
  ];

  // A channel qualifies when it is enabled and has a non-zero precision. The fourth row inserts
  // index 3 before index 1, so the answer must come from comparing indexes, not from map order.
  it.each<[string, [number, ChannelInfo][], number | undefined]>([
    ["no channels", [], undefined],
    ["no channel shares positions", [channel(0, 1), channel(1, 2, 0)], undefined],
    ["a disabled channel never counts", [channel(0, 0, 32), channel(1, 0, 13)], undefined],
    ["the lowest sharing index wins", [channel(3, 2, 13), channel(1, 2, 32), channel(0, 1)], 1],
    ["the primary can be the crew channel", [channel(0, 1, 32), channel(2, 2, 32)], 0],
  ])("%s", (_label, entries, expected) => {
    expect(crewChannelIndex(new Map(entries))).toBe(expected);
  });

  const me = 1;
  const favourites = new Set([2]);
  // Being the own node or a favourite is enough by itself. Otherwise the node must have been seen
  // on the crew channel, so without such a channel a stranger's seen channels count for nothing.
  it.each<[string, NodeRecord, number | undefined, boolean]>([
    ["own node without crew channel", { num: me }, undefined, true],
    ["favourite without crew channel", { num: 2 }, undefined, true],
    ["stranger without crew channel", { num: 3, channelsSeen: [0, 1] }, undefined, false],
    ["seen on the crew channel", { num: 3, channelsSeen: [0, 1] }, 1, true],
    ["seen on other channels only", { num: 3, channelsSeen: [0, 2] }, 1, false],
    ["never seen on any channel", { num: 3 }, 1, false],
  ])("%s", (_label, record, crew, expected) => {
    expect(isFriend(record, crew, favourites, me)).toBe(expected);
  });
});

describe("transport labels", () => {
  // Both wired kinds share one label and both Bluetooth kinds the other, so the user sees no
  // difference between web and native access.
  it.each([
    ["serial", "USB", "USB"],
    ["usb", "USB", "USB"],
    ["ble", "Bluetooth", "Bluetooth"],
    ["native-ble", "Bluetooth", "Bluetooth"],
  ] as const)("%s", (kind, group, menu) => {
    expect(transportGroupLabel(kind)).toBe(group);
    expect(transportMenuLabel(kind)).toBe(menu);
  });

  it("has no group label without a transport", () => {
    expect(transportGroupLabel(undefined)).toBe("");
  });
});

describe("nodeFix", () => {
  const now = 1_700_000_000_000;
  // A fix needs both coordinates. Its time is the position time, else last heard, else now. The
  // last row uses latitude 0, a valid place on the equator that a plain truthiness check would
  // drop.
  it.each<[string, NodeRecord | undefined, ReturnType<typeof nodeFix>]>([
    ["no record", undefined, undefined],
    ["no position", node({ lastHeard: 5 }), undefined],
    ["latitude only", node({ lat: 53.3 }), undefined],
    ["position time", node({ lat: 53.3, lng: 12.7, positionTime: 7, lastHeard: 9 }), { lat: 53.3, lng: 12.7, time: 7 }],
    ["last heard", node({ lat: 53.3, lng: 12.7, lastHeard: 9 }), { lat: 53.3, lng: 12.7, time: 9 }],
    ["no time at all", node({ lat: 0, lng: 12.7 }), { lat: 0, lng: 12.7, time: now }],
  ])("%s", (_label, record, expected) => {
    expect(nodeFix(record, now)).toEqual(expected);
  });
});
