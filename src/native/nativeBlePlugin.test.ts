/*
 * Checks the wrapper around the Bluetooth LE plugin with a module made of mocks. The main concern
 * is byte handling: the fake uses views and subarrays that cover only part of their buffer, so
 * code that ignores offset or length fails. The rest covers the mapping of priorities, the shape
 * of the options and the translation of a dismissed chooser into a named error.
 */
import { describe, expect, it, vi } from "vitest";
import { wrapBluetoothLePlugin } from "./nativeBlePlugin";

function fakeModule() {
  const BleClient = {
    initialize: vi.fn(async () => undefined),
    requestDevice: vi.fn(async () => ({ deviceId: "AA:BB" })),
    isBonded: vi.fn(async () => true),
    createBond: vi.fn(async () => undefined),
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    read: vi.fn(async () => new DataView(new Uint8Array([9, 1, 2, 3]).buffer, 1, 2)),
    write: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => undefined),
    startNotifications: vi.fn(async (_id: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      // Delivers one value during the call itself, so the test can check it right after awaiting.
      cb(new DataView(new Uint8Array([7, 0, 0, 0]).buffer));
    }),
    stopNotifications: vi.fn(async () => undefined),
    requestConnectionPriority: vi.fn(async () => undefined),
  };
  const ConnectionPriority = { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 };
  const module = { BleClient, ConnectionPriority } as unknown as Parameters<typeof wrapBluetoothLePlugin>[0];
  return { BleClient, plugin: wrapBluetoothLePlugin(module) };
}

describe("wrapBluetoothLePlugin", () => {
  it("moves bytes between the plugin's DataViews and the central's byte arrays", async () => {
    const { BleClient, plugin } = fakeModule();
    expect([...(await plugin.central.read("AA:BB", "s", "c"))]).toEqual([1, 2]);
    // A window on the middle two bytes. The view passed to the plugin must show 5 and 6 and leave
    // out the zeros around them.
    const sent = new Uint8Array([0, 5, 6, 0]).subarray(1, 3);
    await plugin.central.write("AA:BB", "s", "c", sent);
    const view = BleClient.write.mock.calls[0][3];
    // Read through the view's own offset and length, since its buffer may be larger than the
    // value.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([5, 6]);
    const values: number[][] = [];
    await plugin.central.startNotifications("AA:BB", "s", "c", (v) => values.push([...v]));
    expect(values).toEqual([[7, 0, 0, 0]]);
  });

  it.each([
    ["balanced", 0],
    ["high", 1],
    ["low", 2],
  ] as const)("maps the %s priority to the platform's", async (priority, value) => {
    const { BleClient, plugin } = fakeModule();
    // The optional call is there because the method is optional on the central's type; if it were
    // absent, the expectation below would fail.
    await plugin.central.requestConnectionPriority?.("AA:BB", priority);
    expect(BleClient.requestConnectionPriority).toHaveBeenCalledWith("AA:BB", value);
  });

  it("filters the chooser by service, passes setup and bond options through", async () => {
    const { BleClient, plugin } = fakeModule();
    await plugin.initialize({ androidNeverForLocation: true });
    expect(await plugin.requestDevice("svc")).toBe("AA:BB");
    await plugin.createBond("AA:BB", 60000);
    expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(BleClient.requestDevice).toHaveBeenCalledWith({ services: ["svc"] });
    expect(BleClient.createBond).toHaveBeenCalledWith("AA:BB", { timeout: 60000 });
  });

  it("reports a dismissed chooser as NotFoundError and other failures as they are", async () => {
    const { BleClient, plugin } = fakeModule();
    // The wrapper recognises a dismissal by the word "cancel" in the message. The second message
    // lacks it, so that error must come through unchanged.
    BleClient.requestDevice.mockRejectedValueOnce(new Error("requestDevice cancelled."));
    await expect(plugin.requestDevice("svc")).rejects.toMatchObject({ name: "NotFoundError" });
    BleClient.requestDevice.mockRejectedValueOnce(new Error("Bluetooth LE not initialized."));
    await expect(plugin.requestDevice("svc")).rejects.toThrow("Bluetooth LE not initialized.");
  });
});
