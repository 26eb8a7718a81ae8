/*
 * Runs the two service worker scripts from offlineWorker.ts as text, in plain functions whose
 * parameters stand in for the browser's globals. The registration script gets a fake window and
 * navigator, and the count of register calls shows in which environments it acts. The retiring
 * worker gets fake self and caches objects that record its handlers, deletions and navigations, so
 * its install and activate steps can be fired by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { REGISTER_SCRIPT, RETIRING_WORKER } from "./offlineWorker";

/** Runs the page's registration script against a fake window; returns what it registered. */
function runRegistration(host: { serviceWorker: boolean; native?: boolean }) {
  const register = vi.fn(async () => ({}));
  const onLoad: (() => void)[] = [];
  // Leaves the key out altogether, because the script tests for it with the in operator and a key
  // holding undefined would still pass.
  const navigator = host.serviceWorker ? { serviceWorker: { register } } : {};
  const window = {
    addEventListener: (type: string, listener: () => void) => type === "load" && onLoad.push(listener),
    ...(host.native === undefined ? {} : { Capacitor: { isNativePlatform: () => host.native } }),
  };
  // The parameter names shadow the real globals, so the script text sees only these fakes.
  new Function("window", "navigator", REGISTER_SCRIPT)(window, navigator);
  // Taken as a number before the listeners run, since mock.calls keeps growing with later calls.
  const registeredBeforeLoad = register.mock.calls.length;
  for (const listener of onLoad) listener();
  return { registeredBeforeLoad, calls: register.mock.calls as unknown[][] };
}

describe("the page's registration script", () => {
  it("registers the worker for the whole app once the page has loaded", () => {
    const { registeredBeforeLoad, calls } = runRegistration({ serviceWorker: true });
    expect(registeredBeforeLoad).toBe(0);
    expect(calls).toEqual([["/sw.js", { scope: "/" }]]);
  });

  it.each([
    ["in the phone app, whose files come from its package", { serviceWorker: true, native: true }, 0],
    ["in a browser without service workers", { serviceWorker: false }, 0],
    ["where the bridge's object exists outside the phone app", { serviceWorker: true, native: false }, 1],
  ])("registers accordingly %s", (_label, host, registrations) => {
    expect(runRegistration(host).calls).toHaveLength(registrations);
  });
});

describe("the dev server's retiring worker", () => {
  it("takes over at once, empties every store, unregisters and reloads the open pages", async () => {
    const handlers: Record<string, (event: { waitUntil(p: Promise<unknown>): void }) => void> = {};
    const deleted: string[] = [];
    const navigated: string[] = [];
    const self = {
      addEventListener: (type: string, handler: (typeof handlers)[string]) => (handlers[type] = handler),
      skipWaiting: vi.fn(),
      registration: { unregister: vi.fn(async () => true) },
      clients: { matchAll: async () => [{ url: "http://127.0.0.1:5173/?demo=crowd", navigate: async (url: string) => navigated.push(url) }] },
    };
    const caches = { keys: async () => ["workbox-precache-v2-http://127.0.0.1:5173/"], delete: async (name: string) => deleted.push(name) };
    new Function("self", "caches", RETIRING_WORKER)(self, caches);

    handlers.install({ waitUntil: () => {} });
    expect(self.skipWaiting).toHaveBeenCalled();
    let activation: Promise<unknown> = Promise.resolve();
    // Keeps the promise the handler passes to waitUntil; without awaiting it, the assertions would
    // run before the asynchronous deletions finish.
    handlers.activate({ waitUntil: (p) => (activation = p) });
    await activation;
    expect(deleted).toEqual(["workbox-precache-v2-http://127.0.0.1:5173/"]);
    expect(self.registration.unregister).toHaveBeenCalled();
    // The worker doesn't await navigate, but the fake records the address as soon as it is called,
    // so the list is filled once activation settles.
    expect(navigated).toEqual(["http://127.0.0.1:5173/?demo=crowd"]);
  });
});
