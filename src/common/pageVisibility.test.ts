/*
 * Checks how `documentVisibility` maps a document's state to visible or hidden and passes changes
 * on, with a bare `EventTarget` as the page so that state and event can be driven separately.
 */
import { describe, expect, it, vi } from "vitest";
import { documentVisibility } from "./pageVisibility";

function fakeDocument(visibilityState: string) {
  const target = new EventTarget();
  return Object.assign(target, { visibilityState: visibilityState as DocumentVisibilityState });
}

describe("documentVisibility", () => {
  it.each([
    ["hidden", "hidden"],
    ["visible", "visible"],
    ["prerender", "visible"],
  ])("reads %s as %s", (state, expected) => {
    expect(documentVisibility(fakeDocument(state)).current()).toBe(expected);
  });

  it("counts a host without a document as visible", () => {
    const source = documentVisibility(undefined);
    expect(source.current()).toBe("visible");
    expect(() => source.subscribe(() => {})()).not.toThrow();
  });

  it("reports changes until unsubscribed", () => {
    const doc = fakeDocument("visible");
    const listener = vi.fn();
    const unsubscribe = documentVisibility(doc).subscribe(listener);
    doc.visibilityState = "hidden";
    // The event carries no visibility: the source reads the state again when it arrives, so the
    // state has to be set first.
    doc.dispatchEvent(new Event("visibilitychange"));
    unsubscribe();
    // The state is still hidden, so a listener left behind would add a second call.
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(listener.mock.calls).toEqual([["hidden"]]);
  });
});
