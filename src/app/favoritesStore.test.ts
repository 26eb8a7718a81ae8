/*
 * Checks how favourite node numbers are read from settings, toggled and written back. The stores
 * are built on a memory settings store, whose raw values the tests can inspect, or on one whose
 * storage throws.
 */
import { describe, expect, it } from "vitest";
import { createMemorySettingsStore, createSettingsStore } from "../common/settingsStore";
import { createFavoritesStore, FAVORITES_KEY } from "./favoritesStore";

describe("createFavoritesStore", () => {
  // Text that is not a JSON array reads as no favourites. In a mixed array the string, null,
  // fraction and negative are dropped one by one while 4294967295, the largest unsigned 32-bit
  // number, is kept.
  it.each([
    ["missing", undefined, []],
    ["not JSON", "[1,2", []],
    ["not an array", '{"0":5}', []],
    ["a bare number", "7", []],
    ["mixed elements", '[3, "4", null, 5.5, -1, 4294967295, 12]', [3, 4294967295, 12]],
  ])("reads a %s value as %j", (_case, stored, expected) => {
    const settings = createMemorySettingsStore(stored === undefined ? {} : { [FAVORITES_KEY]: stored });
    expect([...createFavoritesStore(settings).getSnapshot()]).toEqual(expected);
  });

  it("toggles a number in and out, writes after every change and survives a restart", () => {
    const settings = createMemorySettingsStore();
    const favorites = createFavoritesStore(settings);
    let notified = 0;
    favorites.subscribe(() => notified++);
    // Held across the toggles to prove that a change makes a new set and leaves an earlier
    // snapshot as it was.
    const before = favorites.getSnapshot();

    // 0xdeadbeef is 3735928559, above the signed 32-bit range, so a signed conversion on the way
    // would show up as a negative number.
    favorites.toggleFavorite(0xdeadbeef);
    favorites.toggleFavorite(42);
    expect(settings.values.get(FAVORITES_KEY)).toBe(JSON.stringify([0xdeadbeef, 42]));
    expect(before.size).toBe(0);
    expect(notified).toBe(2);

    favorites.toggleFavorite(0xdeadbeef);
    expect(JSON.parse(settings.values.get(FAVORITES_KEY)!)).toEqual([42]);
    // A second store on the same settings stands for the restart: it can know only what was
    // written.
    expect([...createFavoritesStore(settings).getSnapshot()]).toEqual([42]);
  });

  it("keeps working in memory when storage throws", () => {
    // Reading and writing both throw, so creating the store and toggling must each get past a
    // failure.
    const broken = createSettingsStore({
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    });
    const favorites = createFavoritesStore(broken);
    favorites.toggleFavorite(9);
    expect(favorites.getSnapshot().has(9)).toBe(true);
  });
});
