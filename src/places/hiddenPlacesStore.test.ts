/*
 * Checks that stored hidden ids are read tolerantly, dropping unusable entries, and that changes
 * are saved in order.
 */
import { expect, it } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createHiddenPlacesStore, HIDDEN_PINS_KEY } from "./hiddenPlacesStore";

it.each([
  ["missing", undefined, []],
  ["not JSON", "[1,", []],
  ["not an array", '{"1":true}', []],
  ["mixed", '[5, "6", null, 7]', [5, 7]],
])("reads a %s value as %j", (_case, stored, expected) => {
  const settings = createMemorySettingsStore(stored === undefined ? {} : { [HIDDEN_PINS_KEY]: stored });
  expect([...createHiddenPlacesStore(settings).getSnapshot()]).toEqual(expected);
});

it("writes the ids in the order they were hidden after every change, and they survive a restart", () => {
  const settings = createMemorySettingsStore();
  const hidden = createHiddenPlacesStore(settings);
  // Larger than a signed 32-bit integer can hold, so a signed conversion would show up as a
  // negative number in the JSON.
  hidden.hidePlace(0xfffffff0);
  hidden.hidePlace(3);
  // Hiding the same id twice must leave one entry.
  hidden.hidePlace(3);
  expect(settings.values.get(HIDDEN_PINS_KEY)).toBe(JSON.stringify([0xfffffff0, 3]));
  hidden.unhidePlace(0xfffffff0);
  expect([...createHiddenPlacesStore(settings).getSnapshot()]).toEqual([3]);
});
