/*
 * Checks the observable value that `createStore` returns by recording, in order, which listeners
 * an update reaches and what they read. Each test builds its own store, so nothing carries over
 * between them. Together they fix who is told of a change, which listener list an update walks,
 * and what a throwing listener may disturb.
 */
import { describe, expect, it } from "vitest";
import { captureReportedErrors } from "../../test/common/reportedErrors";
import { createStore } from "./store";

describe("createStore", () => {
  it("tells each listener once per change and nothing for an unchanged value", () => {
    const store = createStore({ n: 0 });
    const calls: string[] = [];
    const a = () => calls.push(`a${store.getSnapshot().n}`);
    store.subscribe(a);
    // Subscribing the same function again adds no second entry, so the first update gives one
    // "a1", not two.
    store.subscribe(a);
    const stopB = store.subscribe(() => calls.push(`b${store.getSnapshot().n}`));
    store.update((prev) => ({ n: prev.n + 1 }));
    store.update((prev) => prev);
    stopB();
    store.update((prev) => ({ n: prev.n + 1 }));
    expect(calls).toEqual(["a1", "b1", "a2"]);
  });

  it("runs a change for the listeners as they stood when it began", () => {
    const store = createStore(0);
    const calls: string[] = [];
    const late = () => calls.push("late");
    // Stands in until the second listener exists, since the first listener's closure calls it.
    let stopSecond = () => {};
    store.subscribe(() => {
      calls.push("first");
      stopSecond();
      // Both edits replace the list while the update still walks the old one: "second" runs once
      // more, "late" waits for the next update.
      store.subscribe(late);
    });
    stopSecond = store.subscribe(() => calls.push("second"));
    store.update((n) => n + 1);
    expect(calls).toEqual(["first", "second"]);
    store.update((n) => n + 1);
    expect(calls).toEqual(["first", "second", "first", "late"]);
  });

  it("tells every listener even when one throws, with the new value in place, and hands each error to the host", () => {
    const reported = captureReportedErrors();
    const store = createStore(0);
    const seen: string[] = [];
    store.subscribe(() => seen.push("before"));
    store.subscribe(() => {
      throw new Error("first");
    });
    store.subscribe(() => {
      throw new Error("second");
    });
    store.subscribe(() => seen.push(`after ${store.getSnapshot()}`));
    expect(() => store.update((n) => n + 1)).not.toThrow();
    expect(seen).toEqual(["before", "after 1"]);
    expect(store.getSnapshot()).toBe(1);
    expect(reported.map((error) => (error as Error).message)).toEqual(["first", "second"]);
  });
});
