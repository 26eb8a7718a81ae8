/*
 * Drives `browserPageLeave` with bare event targets in place of the document and window, and
 * records a listener call for each way a page can go away.
 */
import { describe, expect, it } from "vitest";
import { browserPageLeave } from "./pageLeave";

describe("browserPageLeave", () => {
  it("fires when the page is hidden, frozen or unloaded, never when shown, until unsubscribed", () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const win = new EventTarget();
    const seen: string[] = [];
    const stop = browserPageLeave(doc as unknown as Document, win as unknown as Window).subscribe(() =>
      seen.push(doc.visibilityState),
    );
    // Still visible, so this change must not reach the listener; the three entries come from the
    // hidden change, `freeze` and `pagehide`.
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    doc.dispatchEvent(new Event("freeze"));
    win.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["hidden", "hidden", "hidden"]);
    stop();
    win.dispatchEvent(new Event("pagehide"));
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toHaveLength(3);
  });
});
