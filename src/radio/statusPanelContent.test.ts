/*
 * Checks the status panel's wording from plain inputs and a fixed clock, without rendering
 * anything. One shared node table and a builder that overlays single fields on a connected panel
 * feed the count and whole-panel cases, while the battery, satellite and packet helpers are called
 * directly. Most whole-panel cases compare the complete list of texts, so a line that is added,
 * dropped or moved fails them as surely as a changed word.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { KeptData } from "../common/storageHealth";
import type { NodeRecord } from "./nodeRecord";
import {
  batteryLine,
  countsText,
  packetLine,
  satelliteLine,
  SKARNEL_VERSION,
  statusPanelLines,
  type StatusPanelInput,
} from "./statusPanelContent";

/**
 * Larger than a signed 32-bit integer can hold, so an id built with signed arithmetic would not
 * come out as `!feedbeef`.
 */
const ME = 0xfeedbeef;
const now = 1_700_000_000_000;
const table = (...records: NodeRecord[]) => new Map(records.map((r) => [r.num, r]));

/**
 * The own node and nodes 2 and 3 have positions; node 4 has none, so it counts in the total but
 * not on the map. Nodes 2 and 4 were heard on channel 1, the crew channel of the default input,
 * and node 3 only on channel 0. The spaces around the long name must be trimmed away.
 */
const crew: NodeRecord[] = [
  { num: ME, shortName: "ME", longName: " Mara Keller ", lat: 53.3, lng: 12.7, batteryLevel: 87, voltage: 4.05, satsInView: 9 },
  { num: 2, shortName: "BO", lat: 53.31, lng: 12.71, channelsSeen: [1] },
  { num: 3, lat: 53.32, lng: 12.72, channelsSeen: [0] },
  { num: 4, channelsSeen: [1] },
];

/**
 * The overrides are spread last, so a field passed as undefined replaces its default: `myNum:
 * undefined` really removes the own node number.
 */
function input(fields: Partial<StatusPanelInput> = {}): StatusPanelInput {
  return {
    state: "connected",
    error: undefined,
    nodes: table(...crew),
    myNum: ME,
    favorites: new Set(),
    view: "everyone",
    crewChannel: 1,
    lastPacketAt: now - 4000,
    ...fields,
  };
}

/**
 * Identity lines carry no `text`, so name and id are joined with a space. The kinds are dropped
 * here; only wording and order are compared.
 */
const texts = (fields: Partial<StatusPanelInput> = {}) =>
  statusPanelLines(input(fields), now).map((line) => (line.kind === "identity" ? `${line.name} ${line.id}` : line.text));

describe("countsText", () => {
  // In the friends view the own node and node 2 make 2 on the map, and starring node 3 makes it 3.
  // Without a crew channel only the own node is left. In the last row 777 is not in the table,
  // while node 4 counts as starred although it has no position.
  it.each<[string, Partial<StatusPanelInput>, string]>([
    ["empty table", { nodes: new Map() }, "0 nodes · 0 on map"],
    ["one placed node", { nodes: table({ num: 9, lat: 1, lng: 2 }) }, "1 node · 1 on map"],
    ["everyone", {}, "4 nodes · 3 on map"],
    ["friends: own node and the crew", { view: "friends" }, "4 nodes · 2 on map"],
    ["friends: a favourite off the crew channel", { view: "friends", favorites: new Set([3]) }, "4 nodes · 3 on map · 1 ★"],
    ["friends without a crew channel", { view: "friends", crewChannel: undefined }, "4 nodes · 1 on map"],
    ["stars count only nodes in the table", { favorites: new Set([2, 4, 777]) }, "4 nodes · 3 on map · 2 ★"],
  ])("%s", (_label, fields, expected) => {
    expect(countsText(input(fields))).toBe(expected);
  });
});

describe("own node lines", () => {
  // A level of 101 means external power, and the voltage is then left out. A voltage of 0 is
  // treated like a missing one, and 3.456 is rounded to 3.46.
  it.each<[Partial<NodeRecord>, string | undefined]>([
    [{}, undefined],
    [{ batteryLevel: 101, voltage: 5.1 }, "🔌 USB powered"],
    [{ batteryLevel: 64 }, "🔋 64%"],
    [{ batteryLevel: 64, voltage: 0 }, "🔋 64%"],
    [{ batteryLevel: 64, voltage: 3.8 }, "🔋 64% · 3.80 V"],
    [{ batteryLevel: 5, voltage: 3.456 }, "🔋 5% · 3.46 V"],
  ])("battery of %o", (fields, expected) => {
    expect(batteryLine({ num: ME, ...fields })).toBe(expected);
  });

  // Zero satellites is a real reading and gets a line; only an undefined count gives none.
  it.each<[number | undefined, string | undefined]>([
    [undefined, undefined],
    [0, "🛰 0 sats (acquiring)"],
    [1, "🛰 1 sat"],
    [12, "🛰 12 sats"],
  ])("%s satellites", (satsInView, expected) => {
    expect(satelliteLine({ num: ME, satsInView })).toBe(expected);
  });
});

describe("packetLine", () => {
  // Any state but connected reads as frozen. 150,000 ms is two and a half minutes and shows as 3m.
  // `as const` keeps the states as literals, which the parameter's type needs.
  it.each([
    ["connected", now - 4000, "last packet 4s ago"],
    ["disconnected", now - 150_000, "frozen 3m ago"],
    ["connecting", now - 20_000, "frozen 20s ago"],
    ["connected", undefined, undefined],
  ] as const)("%s, packet at %s", (state, at, expected) => {
    expect(packetLine(state, at, now)).toBe(expected);
  });
});

describe("statusPanelLines", () => {
  it("shows identity, counts, own lines and the packet age while connected", () => {
    expect(texts()).toEqual([
      "Mara Keller !feedbeef",
      "4 nodes · 3 on map",
      "🔋 87% · 4.05 V",
      "🛰 9 sats",
      "last packet 4s ago",
      "Skarnel v1.11.3",
    ]);
  });

  // The long name is only spaces and there is no short name, so the label falls back to the last
  // four hex digits of the node number.
  it("names the own node by its short label without a long name and waits for a fix without a position", () => {
    const nodes = table({ num: ME, longName: "  " }, ...crew.slice(1));
    expect(texts({ nodes, lastPacketAt: undefined })).toEqual([
      "beef !feedbeef",
      "4 nodes · 2 on map",
      "GPS: waiting for fix…",
      "Skarnel v1.11.3",
    ]);
  });

  // The own node has no position here either, yet the fix prompt belongs to a live link only.
  it("keeps the lines after a disconnect, with the packet age frozen and no fix prompt", () => {
    const nodes = table({ num: ME, shortName: "ME" }, ...crew.slice(1));
    expect(texts({ state: "disconnected", nodes, lastPacketAt: now - 61_000 })).toEqual([
      "ME !feedbeef",
      "4 nodes · 2 on map",
      "frozen 1m ago",
      "Skarnel v1.11.3",
    ]);
  });

  it("shows counts but no identity before the own node is known", () => {
    expect(texts({ myNum: undefined, lastPacketAt: undefined })).toEqual(["4 nodes · 3 on map", "Skarnel v1.11.3"]);
  });

  // The default input has a full table and a packet time, so these rows also prove that the error,
  // unsupported, connecting and configuring states hide both. The empty disconnected table hides
  // the packet age too.
  it.each<[string, Partial<StatusPanelInput>, string[]]>([
    ["error with a text", { state: "error", error: "Connection timed out. Re-plug the radio and retry." }, ["Connection timed out. Re-plug the radio and retry.", "Skarnel v1.11.3"]],
    ["error without a text", { state: "error" }, ["Skarnel v1.11.3"]],
    ["unsupported", { state: "unsupported" }, ["Use Chrome on Android/desktop for Bluetooth or USB.", "Skarnel v1.11.3"]],
    ["connecting", { state: "connecting" }, ["Establishing link to the radio…", "Skarnel v1.11.3"]],
    ["configuring", { state: "configuring" }, ["Loading the node database…", "Skarnel v1.11.3"]],
    ["disconnected with an empty table", { state: "disconnected", nodes: new Map() }, ["Not connected. Use the Connect button above.", "Skarnel v1.11.3"]],
    ["resting after a failed schedule, empty table", { state: "disconnected", nodes: new Map(), error: "The radio did not come back." }, ["The radio did not come back.", "Skarnel v1.11.3"]],
    [
      "resting after a failed schedule, the user still themselves",
      { state: "disconnected", error: "The radio did not come back.", lastPacketAt: now - 200_000 },
      ["The radio did not come back.", "Mara Keller !feedbeef", "4 nodes · 3 on map", "🔋 87% · 4.05 V", "🛰 9 sats", "frozen 3m ago", "Skarnel v1.11.3"],
    ],
  ])("%s", (_label, fields, expected) => {
    expect(texts(fields)).toEqual(expected);
  });

  it.each<[string, KeptData[], string | undefined]>([
    ["nothing failed", [], undefined],
    ["the node table failed", ["nodes"], "Nodes are not being kept on this device."],
    ["favourites failed", ["favorites"], "Favourites are not being kept on this device."],
    ["both failed", ["favorites", "nodes"], "Nodes and favourites are not being kept on this device."],
  ])("says once, just above the version, when %s", (_label, failed, line) => {
    // The storage line does not depend on the link, so the same expectation must hold in a live, a
    // dropped and a failed state.
    for (const state of ["connected", "disconnected", "error"] as const) {
      const shown = texts({ state, notKept: new Set(failed) });
      expect(shown.at(-1)).toBe("Skarnel v1.11.3");
      expect(shown.filter((t) => t.includes("not being kept"))).toEqual(line ? [line] : []);
      if (line) expect(shown.at(-2)).toBe(line);
    }
  });

  it("names the version the package carries", () => {
    // Resolved from this file's own URL, so the test does not depend on the directory it is
    // started from.
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string };
    expect(SKARNEL_VERSION).toBe(pkg.version);
  });
});
