/*
 * Checks the record store against real full stores, with the lazy loader replaced by a spy that
 * counts how often the codec is asked for. Each test builds its own page, where both kinds of
 * store share one settings store and one signal, so a change made through one must show in the
 * other. Reading is expected to cost no load, while joins and imports go through the loaded full
 * store.
 */
import { describe, expect, it, vi } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { defaultProfile, type ChannelSpec } from "./crewProfile";
import { encodeProfileLink } from "./profileLink";
import { PROFILE_KEY, type ChangeSignal } from "./profileRecord";
import { createProfileRecordStore } from "./profileRecordStore";
import { createProfileStore, type ProfileStore, type ProfileStoreDeps } from "./profileStore";

const crew: ChannelSpec = { name: "Gate", psk: new Uint8Array(32).fill(3), positionPrecision: 32 };
const LINK = encodeProfileLink(defaultProfile(crew, 1));

/** The record store and full stores of one page, on one settings store and one signal. */
function page(initial: Record<string, string> = {}) {
  const settings = createMemorySettingsStore(initial);
  const target = new EventTarget();
  const signal: ChangeSignal = {
    // Dispatching runs the listeners synchronously, so the other holders have reread before the
    // raising operation returns.
    raise: () => target.dispatchEvent(new Event("changed")),
    listen: (l) => {
      target.addEventListener("changed", l);
      return () => target.removeEventListener("changed", l);
    },
  };
  // Resolves to the real factory, so a loaded store writes to this page's settings and raises this
  // page's signal.
  const loadStore = vi.fn(async () => (deps: ProfileStoreDeps): ProfileStore => createProfileStore(deps));
  const record = createProfileRecordStore({ settings, signal, loadStore });
  return { settings, record, loadStore, full: () => createProfileStore({ settings, signal }) };
}

describe("the shell's profile record", () => {
  it("reads the stored link without loading the codec, and follows the other holders while subscribed", () => {
    const p = page({ [PROFILE_KEY]: JSON.stringify({ url: LINK, origin: "joiner" }) });
    expect(p.record.getSnapshot()).toEqual({ url: LINK });
    // The same object must come back while the stored text stays, because a change is detected by
    // comparing snapshots by identity.
    expect(p.record.getSnapshot()).toBe(p.record.getSnapshot());
    const seen = vi.fn();
    const stop = p.record.subscribe(seen);
    p.full().clear();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(p.record.getSnapshot().url).toBeUndefined();
    // Without a subscriber the next snapshot is read from the settings, so the import below shows
    // without a notification.
    stop();
    p.full().importChannel(crew);
    expect(p.record.getSnapshot().url).toMatch(/^https:/);
    expect(p.loadStore).not.toHaveBeenCalled();
  });

  // The third column tells whether the codec loads. Only the presence of a join value is checked
  // beforehand, so "nonsense" loads the full store, which then fails to decode it and answers
  // false.
  it.each([
    ["no join", "https://app.example/?x=1", false, undefined],
    ["an unreadable address", "not an address", false, undefined],
    ["a join that does not decode", "https://app.example/?join=nonsense", true, undefined],
    ["a crew link", `https://app.example/?join=${new URL(LINK).hash.slice(1)}`, true, "joiner"],
  ])("joins from the start address: %s", async (_case, address, loads, origin) => {
    const p = page();
    const joined = await p.record.joinFromAddress(address);
    expect(joined).toBe(origin !== undefined);
    expect(p.loadStore).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(p.full().getSnapshot().origin).toBe(origin);
    expect(p.record.getSnapshot().url !== undefined).toBe(origin !== undefined);
  });

  it("joins nothing when the codec cannot load, and loads again on the next use", async () => {
    const p = page();
    // Only the first load fails. The rejected promise must be dropped, or the second join would
    // get the same failure and never reach a second load.
    p.loadStore.mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    const address = `https://app.example/?join=${new URL(LINK).hash.slice(1)}`;
    expect(await p.record.joinFromAddress(address)).toBe(false);
    expect(p.record.getSnapshot().url).toBeUndefined();
    expect(await p.record.joinFromAddress(address)).toBe(true);
    expect(p.loadStore).toHaveBeenCalledTimes(2);
  });

  it("imports the radio's crew through the full store", async () => {
    const p = page();
    p.record.importProfile(defaultProfile(crew, 1));
    // The import returns before its load has finished, so the result has to be polled for.
    await vi.waitFor(() => expect(p.record.getSnapshot().url).toBeDefined());
    expect(p.full().getSnapshot()).toMatchObject({ origin: "organizer", crew: { name: "Gate" } });
  });
});
