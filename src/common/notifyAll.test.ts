/*
 * Checks that one failing listener cuts off neither the other listeners nor the emitter, and that
 * its error still reaches the host. The first test calls `notifyAll` directly, the second goes
 * through a store whose listener updates it again, and the third removes `reportError` to reach
 * the microtask fallback.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { captureReportedErrors } from "../../test/common/reportedErrors";
import { notifyAll } from "./notifyAll";
import { createStore } from "./store";

describe("notifyAll", () => {
  it.each([
    ["the first", 0],
    ["the middle", 1],
    ["the last", 2],
  ])("runs all three listeners when %s one throws, and hands its error to the host", (_, throwing) => {
    const reported = captureReportedErrors();
    const failure = new Error("drawn badly");
    const heard: string[] = [];
    const listeners = ["a", "b", "c"].map((name, i) => (value: number) => {
      heard.push(`${name}${value}`);
      // The push comes before the throw, so the failing listener shows up in `heard` as well.
      if (i === throwing) throw failure;
    });
    expect(() => notifyAll(listeners, 7)).not.toThrow();
    expect(heard).toEqual(["a7", "b7", "c7"]);
    expect(reported).toEqual([failure]);
  });

  it("finishes a nested notification and then the outer one, with the latest state for all", () => {
    const reported = captureReportedErrors();
    const store = createStore(0);
    const heard: string[] = [];
    store.subscribe(() => {
      heard.push(`a${store.getSnapshot()}`);
      // Updating only at 1 ends the recursion: the nested round sees 2 and leaves the store alone.
      if (store.getSnapshot() === 1) store.update(() => 2);
    });
    store.subscribe(() => {
      heard.push(`b${store.getSnapshot()}`);
      throw new Error(`b at ${store.getSnapshot()}`);
    });
    store.subscribe(() => heard.push(`c${store.getSnapshot()}`));
    expect(() => store.update(() => 1)).not.toThrow();
    // a hears 1 and sets 2, which runs a whole nested round (a2, b2, c2). The outer round then
    // goes on with b and c, which read the snapshot afresh and see 2 again, so b throws twice,
    // both times at 2.
    expect(heard).toEqual(["a1", "a2", "b2", "c2", "b2", "c2"]);
    expect(store.getSnapshot()).toBe(2);
    expect(reported.map((error) => (error as Error).message)).toEqual(["b at 2", "b at 2"]);
  });

  it("rethrows in a microtask on a host without reportError", () => {
    vi.stubGlobal("reportError", undefined);
    onTestFinished(() => void vi.unstubAllGlobals());
    const tasks: (() => void)[] = [];
    // Collecting the task instead of running it lets the test call it and catch the rethrow, which
    // would otherwise surface as an uncaught error.
    vi.stubGlobal("queueMicrotask", (task: () => void) => void tasks.push(task));
    const failure = new Error("lost");
    const after = vi.fn();
    notifyAll([
      () => {
        throw failure;
      },
      after,
    ]);
    expect(after).toHaveBeenCalledOnce();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toThrow(failure);
  });
});
