/*
 * Tests whether an incoming message raises a notification, what the notification says and which id
 * it gets. The base context passes every check in decideNotification, so a case overrides just
 * what it tests. The helpers for the count suffix and the id are then tested by themselves.
 */
import { describe, expect, it } from "vitest";
import type { ChannelInfo, NodeRecord } from "../radio/nodeRecord";
import { decideNotification, notificationIdFor, withMoreCount, type AlertContext, type IncomingForAlert } from "./notificationDecision";

const ann: NodeRecord = { num: 0x1234abcd, shortName: "Ann" };
const channels = new Map<number, ChannelInfo>([
  [0, { index: 0, name: "", role: 1 }],
  [1, { index: 1, name: " Crew ", role: 2 }],
]);
const context = (over: Partial<AlertContext> = {}): AlertContext => ({
  visibility: "hidden",
  muted: new Set(),
  myNum: 7,
  isNew: true,
  unreadCount: 1,
  nodes: new Map([[ann.num, ann]]),
  channels,
  modemPreset: 4,
  ...over,
});
const onCrew: IncomingForAlert = { conv: "ch:1", from: ann.num, channel: 1, text: "at 📍 Bar (52.1, 13.2)", isDm: false };
/**
 * Carries channel 1 as well, so muting that channel can show that a direct message ignores the
 * muted set.
 */
const dm: IncomingForAlert = { conv: `dm:${ann.num}`, from: ann.num, channel: 1, text: "hi", isDm: true };

describe("decideNotification", () => {
  // Each row trips a single early return while the other checks still pass, so a failing row
  // points at its own check.
  it.each([
    ["the app is on screen", onCrew, { visibility: "visible" as const }],
    ["a repeated packet", onCrew, { isNew: false }],
    ["a message from the own node", onCrew, { myNum: ann.num }],
    ["a channel message on a muted channel", onCrew, { muted: new Set([1]) }],
  ])("stays silent for %s", (_, message, over) => {
    expect(decideNotification(message, context(over))).toBeUndefined();
  });

  it("alerts for a channel message in the background, with the sender and the mention as plain text", () => {
    // Three unread including this one give (+2), the outer spaces of " Crew " go, and a mention
    // with a name loses its coordinates.
    expect(decideNotification(onCrew, context({ unreadCount: 3 }))).toEqual({
      androidChannel: "channel",
      notificationId: notificationIdFor("ch:1"),
      title: "Crew",
      body: "Ann: at 📍 Bar (+2)",
      conv: "ch:1",
    });
  });

  it("alerts for a direct message even on a muted channel", () => {
    expect(decideNotification(dm, context({ muted: new Set([1]) }))).toEqual({
      androidChannel: "dm",
      notificationId: notificationIdFor(dm.conv),
      title: "Ann",
      body: "hi",
      conv: dm.conv,
    });
  });

  it.each([
    ["the preset's full name on a nameless primary", 0, 4, "MediumFast"],
    ["Primary before the preset is known", 0, undefined, "Primary"],
    ["Ch {index} for a channel the radio did not list", 5, 4, "Ch 5"],
  ])("titles with %s", (_, channel, modemPreset, title) => {
    // The title is looked up by channel, not by conv; both are changed so that the message stays
    // consistent.
    const message = { ...onCrew, conv: `ch:${channel}` as const, channel };
    expect(decideNotification(message, context({ modemPreset }))?.title).toBe(title);
  });

  it("names an unknown sender by the end of its node id", () => {
    // The node table lacks this sender, so the title falls back to the last four hex digits of
    // 0xcafe0042. It follows `from`, not the number inside conv.
    expect(decideNotification({ ...dm, from: 0xcafe0042 }, context())?.title).toBe("0042");
  });

  it("alerts while the own node number is unknown", () => {
    // With myNum undefined the own-sender check is skipped rather than treated as a match.
    expect(decideNotification(onCrew, context({ myNum: undefined }))).toBeDefined();
  });
});

describe("withMoreCount", () => {
  it.each([
    [0, "x"],
    [1, "x"],
    [2, "x (+1)"],
    [3, "x (+2)"],
  ])("count %i gives %j", (count, text) => {
    expect(withMoreCount("x", count)).toBe(text);
  });
});

describe("notificationIdFor", () => {
  it("gives 3146586 for ch:0", () => {
    // One exact id, so a change to the hash's seed, multiplier or range shows up here.
    expect(notificationIdFor("ch:0")).toBe(3146586);
  });

  it("stays within 1000000…9999999 for keys whose hash wraps negative", () => {
    // Includes the lowest and highest unsigned 32-bit node numbers and 2147483648, the first one
    // past the signed range.
    const keys = ["ch:0", "ch:7", "dm:0", "dm:4294967295", "dm:305441741", "dm:2147483648", "dm:999999999"] as const;
    const ids = keys.map(notificationIdFor);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1_000_000);
      expect(id).toBeLessThanOrEqual(9_999_999);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
