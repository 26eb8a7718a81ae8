/*
 * Checks the pure rules of places with fixed times and node numbers, so no clock or radio is
 * needed. Places are built by the make functions, changed by edits, tombstones or merges, and then
 * read back through the list filters and the lifetime texts. Every function under test that
 * depends on time takes it as an argument, which lets a case step to an exact boundary such as the
 * end of a hold.
 */
import { describe, expect, it } from "vitest";
import { clampLifetime, clampRadius, MAX_LIFETIME_MS, type Place } from "./place";
import { applyPlaceEdit, makePin, makeTombstone, makeZone } from "./placeEdits";
import { expiresInText, isExpiringSoon } from "./placeLifetime";
import { livePlaces, mergeReceivedPlace, prunePlaces, upsertPlace } from "./placeList";
import { randomPlaceId } from "./randomPlaceId";

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const AT = { lat: 53.3, lng: 12.7 };
const ALICE = 0xa11ce;
const BOB = 0xb0b;

/**
 * The patch is spread last, so a case can override a field after makePin has clamped it, for
 * example with an expiry already in the past.
 */
const pin = (id: number, patch: Partial<Place> = {}): Place => ({
  ...makePin(id, ALICE, NOW, AT, `pin ${id}`, "📍", 3 * HOUR),
  ...patch,
});

describe("clamps", () => {
  // A value that is not finite falls to the minimum, so infinity gives 10 and not 5000. Fractions
  // round half up: 10.5 becomes 11, 10.49 becomes 10.
  it.each([
    [3, 10],
    [6000, 5000],
    [10.5, 11],
    [10.49, 10],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
  ])("clampRadius(%d) = %d", (input, expected) => expect(clampRadius(input)).toBe(expected));

  // Unlike the radius, a lifetime inside the range keeps its fraction.
  it.each([
    [0, 300_000],
    [-5, 300_000],
    [Number.NaN, 300_000],
    [30 * 24 * HOUR, MAX_LIFETIME_MS],
    [HOUR + 0.5, HOUR + 0.5],
  ])("clampLifetime(%d) = %d", (input, expected) => expect(clampLifetime(input)).toBe(expected));
});

describe("making and editing places", () => {
  it("trims and cuts names to 30 bytes of whole code points, and clamps lifetime and radius", () => {
    expect(makePin(1, ALICE, NOW, AT, "   ", "", 0)).toMatchObject({ name: "", expire: NOW + 300_000, receivedAt: NOW });
    const long = "ä".repeat(14) + "🔥🔥"; // 28 bytes of ä, then a 4-byte emoji that does not fit
    expect(makePin(1, ALICE, NOW, AT, ` ${long} `, "", HOUR).name).toBe("ä".repeat(14));
    const zone = makeZone(2, ALICE, NOW, AT, 3, "Bar", "🍺", 30 * 24 * HOUR);
    expect(zone).toMatchObject({ kind: "zone", radius: 10, expire: NOW + MAX_LIFETIME_MS });
    expect(zone.tombstoneUntil).toBeUndefined();
  });

  it("keeps the expiry when no lifetime is given and never changes identity or kind", () => {
    const zone = makeZone(9, ALICE, NOW, AT, 2500, "Stage", "🎪", 4 * HOUR);
    const later = NOW + HOUR;
    const kept = applyPlaceEdit(zone, { name: "  Main stage " }, later);
    expect(kept).toMatchObject({ name: "Main stage", radius: 2500, expire: zone.expire, receivedAt: later, id: 9, kind: "zone" });
    const renewed = applyPlaceEdit(zone, { lifetimeMs: HOUR, radius: 9000 }, later);
    expect(renewed).toMatchObject({ expire: later + HOUR, radius: 5000, name: "Stage" });
    // A radius given for a pin is dropped, which the undefined check below proves; toMatchObject
    // alone would let an extra field pass.
    const moved = applyPlaceEdit(pin(3), { lat: 1, lng: 2, radius: 50 }, later);
    expect(moved).toMatchObject({ lat: 1, lng: 2, name: "pin 3", icon: "📍", expire: pin(3).expire });
    expect(moved.radius).toBeUndefined();
  });

  it("holds a tombstone until the place would have expired by itself", () => {
    const tomb = makeTombstone(pin(4), NOW);
    // The expiry lies one second in the past, so livePlaces hides the place at once, while the
    // hold takes over the old expiry of NOW plus 3 hours.
    expect(tomb).toMatchObject({ expire: NOW - 1000, receivedAt: NOW, tombstoneUntil: NOW + 3 * HOUR });
    // Deleting again never shortens the hold.
    expect(makeTombstone(tomb, NOW + HOUR).tombstoneUntil).toBe(NOW + 3 * HOUR);
  });
});

describe("the place list", () => {
  it("moves a changed place to the end and drops the place changed longest ago past 200", () => {
    let list: readonly Place[] = [];
    for (let id = 1; id <= 200; id++) list = upsertPlace(list, pin(id));
    // Renaming place 1 moves it behind 200 and leaves 2 at the front. Adding 201 then makes 201
    // entries, so 2 falls off and 3 comes first.
    list = upsertPlace(list, pin(1, { name: "renamed" }));
    expect(list.map((p) => p.id).slice(-2)).toEqual([200, 1]);
    list = upsertPlace(list, pin(201));
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe(3);
    expect(list.some((p) => p.id === 2)).toBe(false);
  });

  it("tells live, expired and held places apart", () => {
    const live = pin(1);
    const expired = pin(2, { expire: NOW - 1 });
    const held = makeTombstone(pin(3), NOW);
    const list = [live, expired, held];
    expect(livePlaces(list, NOW).map((p) => p.id)).toEqual([1]);
    expect(prunePlaces(list, NOW).map((p) => p.id)).toEqual([1, 3]);
    // After 4 hours both the live pin's 3-hour lifetime and the hold of the deleted one have
    // passed, so nothing is left to keep.
    expect(prunePlaces(list, NOW + 4 * HOUR)).toEqual([]);
  });
});

describe("mergeReceivedPlace", () => {
  const T = NOW + 1000;
  const heard = (patch: Partial<Place> = {}): Place => ({ ...pin(5), receivedAt: T, ...patch });
  // Dead means that the expiry is not after the moment of receipt, here one second before T.
  const dead = (patch: Partial<Place> = {}) => heard({ expire: T - 1000, ...patch });
  const known = [pin(5)];

  it.each<[string, readonly Place[], Place, number, Partial<Place> | "unchanged"]>([
    ["a new live place is appended", [], heard(), ALICE, { name: "pin 5" }],
    ["a new dead place is held for 7 days", [], dead(), ALICE, { tombstoneUntil: T + MAX_LIFETIME_MS }],
    ["the creator renames its own place", known, heard({ name: "new" }), ALICE, { name: "new", receivedAt: T }],
    ["another node re-sends the creator's id", known, heard({ name: "forged" }), BOB, "unchanged"],
    ["a copy naming another creator", known, heard({ creator: BOB, name: "forged" }), BOB, "unchanged"],
    ["the creator deletes a live place", known, dead(), ALICE, { tombstoneUntil: pin(5).expire, expire: T - 1000 }],
    ["another node deletes it", known, dead(), BOB, "unchanged"],
    ["a live copy of a deleted place", [makeTombstone(pin(5), NOW)], heard({ name: "back" }), ALICE, "unchanged"],
    ["a second deletion keeps the hold", [makeTombstone(pin(5), NOW)], dead({ expire: T - 5 }), ALICE, { expire: T - 5, tombstoneUntil: pin(5).expire }],
  ])("%s", (_case, list, received, sender, expected) => {
    const merged = mergeReceivedPlace(list, received, sender);
    if (expected === "unchanged") {
      // A refused place returns the very list passed in, so callers can tell by reference that
      // nothing changed.
      expect(merged).toBe(list);
      return;
    }
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a tombstone left on a live place has to be ruled out
    // separately.
    if (!received.expire || received.expire > T) expect(merged[0].tombstoneUntil).toBeUndefined();
  });

  it("never revives a place first heard dead", () => {
    const once = mergeReceivedPlace([], dead(), ALICE);
    expect(mergeReceivedPlace(once, heard(), ALICE)).toBe(once);
  });
});

describe("lifetime texts", () => {
  // Each step rounds the result of the one before: 59.5 minutes round to 60 and so read as 1h, and
  // 23.5 hours round to 24 and so read as 1d.
  it.each([
    [0, "expired"],
    [-5, "expired"],
    [29_000, "expires in 0m"],
    [30_000, "expires in 1m"],
    [59 * 60_000 + 30_000, "expires in 1h"],
    [23 * HOUR + 30 * 60_000, "expires in 1d"],
    [5 * HOUR, "expires in 5h"],
    [3 * 24 * HOUR, "expires in 3d"],
  ])("%d ms left reads %s", (left, text) => {
    expect(expiresInText(pin(1, { expire: NOW + left }), NOW)).toBe(text);
  });

  it("counts a place with 30 minutes or less left as expiring soon", () => {
    expect(isExpiringSoon(pin(1, { expire: NOW + 30 * 60_000 }), NOW)).toBe(true);
    expect(isExpiringSoon(pin(1, { expire: NOW + 30 * 60_000 + 1 }), NOW)).toBe(false);
  });
});

it("draws place ids as unsigned 32-bit integers", () => {
  const ids = Array.from({ length: 50 }, randomPlaceId);
  // The unsigned shift leaves a number unchanged only if it is a whole number from 0 to 2^32 - 1.
  for (const id of ids) expect(id >>> 0).toBe(id);
  // Random draws may repeat, so the test asks for more than 45 distinct ids out of 50 instead of
  // all 50.
  expect(new Set(ids).size).toBeGreaterThan(45);
});
