/*
 * Checks how a find target is parsed from its stored text and how the find store keeps that text
 * in step with its state. The store tests use an in-memory settings store, so a target passes
 * through the real reader and writer under the same key. The last test swaps in settings whose
 * methods all throw, to show that state changes do not depend on storage.
 */
import { describe, expect, it } from "vitest";
import { createMemorySettingsStore, type SettingsStore } from "../common/settingsStore";
import { createFindStore } from "./findStore";
import { FIND_TARGET_KEY, parseFindTarget } from "./findTarget";

describe("parseFindTarget", () => {
  // Valid JSON is not enough: the kind must be known and must come with its own finite number
  // field, num for a node and id for a pin. Extra fields are dropped, because the parser builds a
  // new object.
  it.each([
    ["305441741", { kind: "node", num: 305441741 }],
    ['{"kind":"node","num":32}', { kind: "node", num: 32 }],
    ['{"kind":"pin","id":7,"extra":true}', { kind: "pin", id: 7 }],
    [undefined, undefined],
    ["", undefined],
    ["{not json", undefined],
    ["null", undefined],
    ['"32"', undefined],
    ["[32]", undefined],
    ['{"kind":"node","num":"32"}', undefined],
    ['{"kind":"pin","num":7}', undefined],
    ['{"kind":"zone","id":7}', undefined],
    ['{"num":32}', undefined],
  ])("%s gives %j", (text, target) => {
    expect(parseFindTarget(text)).toEqual(target);
  });
});

describe("createFindStore", () => {
  it("brings a kept target back as the bar and stores every change of target", () => {
    const settings = createMemorySettingsStore({ [FIND_TARGET_KEY]: "32" });
    const find = createFindStore(settings);
    expect(find.getSnapshot()).toEqual({ target: { kind: "node", num: 32 }, expanded: false });

    find.open();
    expect(find.getSnapshot().expanded).toBe(true);
    find.start({ kind: "pin", id: 9 });
    // Going from node 32 to pin 9 changes the target, so it is written; opening and minimizing
    // change only the expanded flag, which is not stored.
    expect(settings.values.get(FIND_TARGET_KEY)).toBe('{"kind":"pin","id":9}');
    find.minimize();
    expect(find.getSnapshot()).toEqual({ target: { kind: "pin", id: 9 }, expanded: false });
    find.stop();
    expect(find.getSnapshot()).toEqual({ target: undefined, expanded: false });
    expect(settings.values.has(FIND_TARGET_KEY)).toBe(false);
  });

  it("does not open without a target, and a stored value of the wrong shape gives none", () => {
    const find = createFindStore(createMemorySettingsStore({ [FIND_TARGET_KEY]: '{"kind":"node"}' }));
    find.open();
    expect(find.getSnapshot()).toEqual({ target: undefined, expanded: false });
  });

  it("goes on in memory when the settings store fails", () => {
    const broken: SettingsStore = {
      get: () => {
        throw new Error("denied");
      },
      set: () => {
        throw new Error("full");
      },
      remove: () => {
        throw new Error("denied");
      },
    };
    // Creation already meets the first failure: the throwing read is caught and counts as no
    // target.
    const find = createFindStore(broken);
    find.start({ kind: "node", num: 5 });
    expect(find.getSnapshot()).toEqual({ target: { kind: "node", num: 5 }, expanded: true });
    find.stop();
    expect(find.getSnapshot().target).toBeUndefined();
  });
});
