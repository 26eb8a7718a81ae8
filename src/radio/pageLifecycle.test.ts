/*
 * Feeds `browserPageLifecycle` events from plain event targets and compares the names it passes
 * on, then checks the host without a document.
 */
import { describe, expect, it } from "vitest";
import { browserPageLifecycle, type PageEvent } from "./pageLifecycle";

function fakeHost() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  return { doc, win, page: browserPageLifecycle(doc as unknown as Document, win as unknown as Window) };
}

describe("browserPageLifecycle", () => {
  it("reports visibility, freeze, resume and only a show from the history cache, until unsubscribed", () => {
    const { doc, win, page } = fakeHost();
    const seen: PageEvent[] = [];
    const stop = page.subscribe((event) => seen.push(event));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(page.isVisible()).toBe(false);
    doc.dispatchEvent(new Event("freeze"));
    doc.dispatchEvent(new Event("resume"));
    // A plain Event has no `persisted`, so it is added by hand; only the show with true may appear
    // in `seen`.
    win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: false }));
    win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["hidden", "freeze", "resume", "pageshow", "visible"]);
    stop();
    doc.dispatchEvent(new Event("freeze"));
    expect(seen).toHaveLength(5);
  });

  it("a host without a document counts as visible", () => {
    // Passing undefined selects the defaults, `globalThis.document` and `window`, so the branch
    // without a document is taken only where the test environment has no global one.
    const page = browserPageLifecycle(undefined, undefined);
    expect(page.isVisible()).toBe(true);
    expect(() => page.subscribe(() => {})()).not.toThrow();
  });
});
