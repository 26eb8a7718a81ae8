/*
 * Drives the screen lock with a fake host and a page visibility set by hand, so no browser is
 * needed. A request is answered through a promise, so the tests await `host.settle()` before they
 * read how many locks are held. Counting requests as well as held locks shows when the lock asks,
 * not just how it ends up.
 */
import { describe, expect, it } from "vitest";
import { manualVisibility, type PageVisibility } from "../common/pageVisibility";
import { fakeWakeLock } from "../../test/radio/fakeWakeLock";
import { createScreenWakeLock } from "./screenWakeLock";

function setup(initial: PageVisibility = "visible") {
  const host = fakeWakeLock();
  const visibility = manualVisibility(initial);
  const lock = createScreenWakeLock({ wakeLock: host.api, visibility });
  return { host, visibility, lock };
}

describe("createScreenWakeLock", () => {
  it("holds a lock while active and releases it when the flag clears", async () => {
    const { host, lock } = setup();
    lock.setActive(true);
    // Repeating the same flag returns early; otherwise a second visibility subscription would
    // replace the first one's unsubscribe function.
    lock.setActive(true);
    await host.settle();
    expect(host.held()).toBe(1);
    expect(lock.getSnapshot()).toBe(true);
    lock.setActive(false);
    await host.settle();
    expect(host.held()).toBe(0);
    expect(lock.getSnapshot()).toBe(false);
    expect(host.requests()).toBe(1);
  });

  it("asks only while the page is visible, and again each time it comes back", async () => {
    const { host, visibility, lock } = setup("hidden");
    lock.setActive(true);
    await host.settle();
    expect(host.requests()).toBe(0);

    visibility.set("visible");
    await host.settle();
    expect(host.held()).toBe(1);

    host.hide();
    visibility.set("hidden");
    // True without a settle: the visibility listener clears the held lock synchronously.
    expect(lock.getSnapshot()).toBe(false);
    visibility.set("visible");
    await host.settle();
    expect(host.requests()).toBe(2);
    expect(host.held()).toBe(1);
  });

  it("stops listening once inactive or disposed", async () => {
    const { host, visibility, lock } = setup();
    lock.setActive(true);
    await host.settle();
    lock.dispose();
    // Disposal is final, so this call neither subscribes nor asks, and the count stays at the one
    // request made before.
    lock.setActive(true);
    host.hide();
    visibility.set("hidden");
    visibility.set("visible");
    await host.settle();
    expect(host.requests()).toBe(1);
    expect(host.held()).toBe(0);
  });

  it("releases a lock granted after the flag cleared", async () => {
    const { host, lock } = setup();
    lock.setActive(true);
    // The request is still out, so there is no handle to release yet. It is released when the
    // grant arrives and finds the flag cleared.
    lock.setActive(false);
    await host.settle();
    expect(host.requests()).toBe(1);
    expect(host.held()).toBe(0);
  });

  it("ignores a refused request and asks again on the next visible page", async () => {
    const { host, visibility, lock } = setup();
    host.refuse = true;
    lock.setActive(true);
    await host.settle();
    // The refusal left the lock active and subscribed with no request pending, so the next change
    // to visible can ask again.
    host.refuse = false;
    visibility.set("hidden");
    visibility.set("visible");
    await host.settle();
    expect(host.held()).toBe(1);
  });

  it("does nothing where the host has no screen wake lock", () => {
    const visibility = manualVisibility();
    // Naming `wakeLock` as undefined differs from leaving it out, which would look the lock up on
    // `navigator`.
    const lock = createScreenWakeLock({ wakeLock: undefined, visibility });
    expect(() => {
      lock.setActive(true);
      visibility.set("hidden");
      visibility.set("visible");
      lock.dispose();
    }).not.toThrow();
  });
});
