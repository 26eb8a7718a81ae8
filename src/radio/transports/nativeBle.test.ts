/*
 * Exercises opening a radio through the phone's Bluetooth plugin, both with the chooser and
 * silently from a stored id. A fake plugin backed by a simulated radio plays the phone, with
 * options that set the bond, the pairing outcome, the chooser and the permission. The tests check
 * the resulting link or error, and also the side effects: which plugin calls were made, whether
 * the radio id was stored, and whether a connection was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, createFakeBlePlugin, createSimRadio, type BondOutcome, type FakeBlePlugin, type SimAir } from "../../../sim";
import { createMemorySettingsStore } from "../../common/settingsStore";
import { MESHTASTIC_SERVICE } from "./bleCentral";
import {
  BLUETOOTH_PERMISSION_TEXT,
  NATIVE_BLE_DEVICE_KEY,
  openNativeBle,
  PAIRING_FAILED_TEXT,
  RadioNotBonded,
  reopenNativeBle,
} from "./nativeBle";
import { createTransportOpener } from "./transportOpener";

let air: SimAir;

// Fake time lets the pairing timeout of 60000 ms pass without a real wait.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  air.close();
  vi.useRealTimers();
});

/**
 * The options go straight to the fake plugin. The loader in deps hands out this same plugin
 * object, so a spy placed on it after setup still sees the calls made by the code under test.
 */
function setup(options: { bonded?: boolean; bond?: BondOutcome; chooser?: "pick" | "dismiss"; permission?: "denied" } = {}) {
  air = createAir({ seed: 9 });
  const radio = createSimRadio(air);
  const plugin = createFakeBlePlugin(radio, options);
  const settings = createMemorySettingsStore();
  const deps = { loadPlugin: async (): Promise<FakeBlePlugin> => plugin, settings };
  return { radio, plugin, settings, deps };
}

describe("openNativeBle", () => {
  // The last column says whether pairing is expected. The third row matters most: createBond
  // reports failure, but the bond exists, and the link must still come up.
  it.each<[string, { bonded?: boolean; bond?: BondOutcome }, boolean]>([
    ["an already bonded radio", { bonded: true }, false],
    ["a radio the user pairs", { bond: "accept" }, true],
    ["a pairing that reports failure although the bond was made", { bond: "fail-but-bonded" }, true],
  ])("links %s and remembers it", async (_name, options, bonds) => {
    const { plugin, settings, deps } = setup(options);
    // A spy without a mock implementation calls through, so the fake still carries out the pairing
    // while its arguments are recorded.
    const createBond = vi.spyOn(plugin, "createBond");
    const requestDevice = vi.spyOn(plugin, "requestDevice");
    const link = await openNativeBle(deps);
    expect(link.lastStatus).toBe("connected");
    // Comparing the whole list proves a single initialize call, not just that one had these
    // options.
    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    expect(requestDevice).toHaveBeenCalledWith(MESHTASTIC_SERVICE);
    // Either exactly one pairing request with the 60000 ms limit, or none for a radio that is
    // already bonded.
    expect(createBond.mock.calls).toEqual(bonds ? [[plugin.central.deviceId, 60000]] : []);
    expect(settings.get(NATIVE_BLE_DEVICE_KEY)).toBe(plugin.central.deviceId);
    await link.close();
  });

  it.each<[string, BondOutcome, number]>([
    ["refused", "refuse", 0],
    ["timed out", "timeout", 60000],
  ])("fails with the pairing text when pairing is %s, and remembers nothing", async (_name, bond, waitMs) => {
    const { plugin, settings, deps } = setup({ bond });
    // Not awaited here, because in the timeout row the promise cannot settle until the clock is
    // advanced.
    const opening = openNativeBle(deps);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens; otherwise it could surface as unhandled.
    const result = expect(opening).rejects.toThrow(PAIRING_FAILED_TEXT);
    // The refused row advances by 0 ms, which still lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(waitMs);
    await result;
    expect(settings.get(NATIVE_BLE_DEVICE_KEY)).toBeUndefined();
    expect(plugin.central.connected).toBe(false);
  });

  it("links even when the settings store cannot be written", async () => {
    const { deps } = setup({ bonded: true });
    // Remembering the radio is a convenience: a store that throws on set must not cost the user a
    // working link.
    const settings = {
      get: () => undefined,
      set: () => {
        throw new Error("quota exceeded");
      },
    };
    const link = await openNativeBle({ ...deps, settings });
    expect(link.lastStatus).toBe("connected");
    await link.close();
  });

  it("passes a dismissed chooser on as NotFoundError", async () => {
    const { deps } = setup({ chooser: "dismiss" });
    await expect(openNativeBle(deps)).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("fails with the central's error when the radio cannot be reached, and remembers nothing", async () => {
    const { radio, settings, deps } = setup({ bonded: true });
    radio.faults.failConnect("Device disconnected");
    await expect(openNativeBle(deps)).rejects.toThrow("Device disconnected");
    // The id may be stored only once the link is up. Otherwise a later silent reopen would aim at
    // a radio that was never reached.
    expect(settings.get(NATIVE_BLE_DEVICE_KEY)).toBeUndefined();
  });
});

describe("a phone that withholds Bluetooth", () => {
  // Both ways in must fail alike. The id "any" matches no radio, which does not matter because the
  // refusal has to come first.
  it.each([
    ["the chooser", (deps: ReturnType<typeof setup>["deps"]) => openNativeBle(deps)],
    ["the silent reopen", (deps: ReturnType<typeof setup>["deps"]) => reopenNativeBle("any", deps)],
  ])("fails %s with the permission text and touches no radio", async (_name, open) => {
    // The radio is bonded, so a lacking bond cannot be the cause of the failure.
    const { plugin, deps } = setup({ bonded: true, permission: "denied" });
    const requestDevice = vi.spyOn(plugin, "requestDevice");
    await expect(open(deps)).rejects.toMatchObject({ name: "BluetoothPermissionDenied", message: BLUETOOTH_PERMISSION_TEXT });
    expect(requestDevice).not.toHaveBeenCalled();
    expect(plugin.central.connected).toBe(false);
  });

  it.each([
    ["iOS's refusal", new Error("BLE permission denied"), "BluetoothPermissionDenied"],
    ["a plugin that cannot start for another reason", new Error("BLE is not available."), "Error"],
  ])("reads %s", async (_name, failure, name) => {
    const { plugin, deps } = setup({ bonded: true });
    // Replaces initialize altogether, so the plugin fails with exactly this error before anything
    // else happens.
    vi.spyOn(plugin, "initialize").mockRejectedValue(failure);
    // Only the refusal message gets the permission name; another startup failure keeps the plain
    // Error name, so the user is not told to grant a permission that is not the problem.
    await expect(openNativeBle(deps)).rejects.toMatchObject({ name });
  });
});

describe("reopenNativeBle", () => {
  it("links to the stored radio without a chooser", async () => {
    const { plugin, deps } = setup({ bonded: true });
    const requestDevice = vi.spyOn(plugin, "requestDevice");
    const link = await reopenNativeBle(plugin.central.deviceId, deps);
    expect(link.lastStatus).toBe("connected");
    // A silent reopen has no user action behind it, so it must go by the stored id and never show
    // the chooser.
    expect(requestDevice).not.toHaveBeenCalled();
    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    await link.close();
  });

  it("fails with RadioNotBonded when the bond is gone", async () => {
    const { plugin, deps } = setup({ bonded: false });
    const reopening = reopenNativeBle(plugin.central.deviceId, deps);
    // The same promise is checked twice, for its class and then its text; a settled rejection can
    // be awaited again without a second reopen.
    await expect(reopening).rejects.toBeInstanceOf(RadioNotBonded);
    await expect(reopening).rejects.toThrow("radio is no longer bonded");
    expect(plugin.central.connected).toBe(false);
  });

  it.each([
    ["no stored id", undefined],
    ["an empty stored id", ""],
  ])("cannot reopen with %s", async (_name, stored) => {
    const { plugin, settings, deps } = setup({ bonded: true });
    // The first row leaves the key absent and the second stores an empty string; both must count
    // as no radio to return to.
    if (stored !== undefined) settings.set(NATIVE_BLE_DEVICE_KEY, stored);
    const opener = createTransportOpener({ settings, loadNativeBle: deps.loadPlugin });
    await expect(opener.reopenTransport("native-ble")).rejects.toMatchObject({ name: "ReopenImpossible" });
    // The opener has to give up before it starts the plugin at all.
    expect(plugin.initialized).toBe(false);
  });

  it("reopens the stored id through the opener, and tolerates a settings store that throws", async () => {
    const { plugin, deps } = setup({ bonded: true });
    // Answers every key with the radio's id, which is enough here because the reopen only needs
    // that one value.
    const stored = { get: () => plugin.central.deviceId, set: () => undefined };
    const link = await createTransportOpener({ settings: stored, loadNativeBle: deps.loadPlugin }).reopenTransport("native-ble");
    expect(link).toBeDefined();
    await link?.close();
    const broken = {
      get: (): string => {
        throw new Error("storage disabled");
      },
      set: () => undefined,
    };
    // A store that throws on get ends in the same ReopenImpossible as an absent id, so the storage
    // error itself does not reach the caller.
    await expect(
      createTransportOpener({ settings: broken, loadNativeBle: deps.loadPlugin }).reopenTransport("native-ble"),
    ).rejects.toMatchObject({ name: "ReopenImpossible" });
  });
});
