/*
 * Drives the position watch with a fake geolocation and a visibility set by hand, so fixes, errors
 * and page changes happen synchronously. The fake's `watches` map holds the watches currently
 * running: its size shows whether a restart or stop cleared the old one, and its entries show the
 * options in use.
 */
import { expect, it } from "vitest";
import { manualVisibility } from "./pageVisibility";
import { createPhoneFixWatch } from "./phoneFixWatch";

function fakeGeolocation() {
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined; options?: PositionOptions }>();
  let next = 1;
  return {
    watches,
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      watches.set(next, { ok, fail, options });
      // Ids start at 1 and are not reused, so clearing an old id can't remove a newer watch.
      return next++;
    },
    clearWatch: (id: number) => void watches.delete(id),
    emit(lat: number, lng: number, timestamp: number) {
      for (const w of watches.values()) w.ok({ coords: { latitude: lat, longitude: lng }, timestamp } as GeolocationPosition);
    },
    fail() {
      for (const w of watches.values()) w.fail?.({ code: 1 } as GeolocationPositionError);
    },
  };
}

it("yields the latest fix, none after an error, and restarts with cheaper options while hidden", () => {
  const geo = fakeGeolocation();
  const visibility = manualVisibility("visible");
  const watch = createPhoneFixWatch(geo, visibility);
  expect([...geo.watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 5_000 });
  expect(watch.current()).toBeUndefined();
  geo.emit(53.3, 12.7, 1000);
  expect(watch.current()).toEqual({ lat: 53.3, lng: 12.7, time: 1000 });
  // An error drops the known fix but leaves the watch running.
  geo.fail();
  expect(watch.current()).toBeUndefined();

  visibility.set("hidden");
  // Comparing the whole list also proves that the visible watch was cleared before this one
  // started; a leftover would add a second entry.
  expect([...geo.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: false, maximumAge: 60_000 }]);
  visibility.set("visible");
  expect(geo.watches.size).toBe(1);
  watch.stop();
  expect(geo.watches.size).toBe(0);
  // `stop` also unsubscribes from visibility; otherwise this change would start a new watch.
  visibility.set("hidden");
  expect(geo.watches.size).toBe(0);
});

it("runs no watch and yields no fix on a host without geolocation", () => {
  const watch = createPhoneFixWatch(undefined, manualVisibility());
  expect(watch.current()).toBeUndefined();
  watch.stop();
});
