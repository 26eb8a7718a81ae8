/*
 * Runs the Web Bluetooth open and reopen functions against a simulated radio instead of a browser.
 * `setup` puts a radio on a fresh air, wraps it in a fake central and wraps that in a fake
 * Bluetooth host, so a test can act on the radio and check what the link reports. The air is
 * shared through `air`, which `afterEach` closes, so each test has to call `setup` first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAir, createFakeBleCentral, createFakeWebBluetooth, createSimRadio, type FakeWebBluetoothOptions, type SimAir } from "../../../sim";
import { FROMNUM_CHARACTERISTIC, MESHTASTIC_SERVICE } from "./bleCentral";
import { CHARACTERISTICS_MISSING, GATT_CONNECT_FAILED, openWebBluetooth, reopenWebBluetooth } from "./webBluetoothCentral";

let air: SimAir;
afterEach(() => air.close());

function setup(options: FakeWebBluetoothOptions = {}) {
  air = createAir({ seed: 4 });
  const radio = createSimRadio(air);
  const central = createFakeBleCentral(radio);
  return { radio, central, bluetooth: createFakeWebBluetooth(central, central.deviceId, options) };
}

describe("Web Bluetooth", () => {
  it("offers only radios with the Meshtastic service in the chooser", async () => {
    const { bluetooth } = setup();
    const link = await openWebBluetooth(bluetooth);
    expect(bluetooth.requests).toEqual([{ filters: [{ services: [MESHTASTIC_SERVICE] }] }]);
    await link.close();
  });

  // In the second case the GATT connection is up before the lookup fails, so the check on
  // `connected` covers the disconnect on that path too.
  it.each<[string, FakeWebBluetoothOptions, string]>([
    ["the GATT connection fails", { failConnect: true }, GATT_CONNECT_FAILED],
    ["a characteristic is missing", { missingCharacteristic: FROMNUM_CHARACTERISTIC }, CHARACTERISTICS_MISSING],
  ])("fails to open when %s", async (_name, options, message) => {
    const { bluetooth, central } = setup(options);
    await expect(openWebBluetooth(bluetooth)).rejects.toThrow(message);
    expect(central.connected).toBe(false);
  });

  it("reopens a granted device without a chooser", async () => {
    const { bluetooth } = setup({ granted: true });
    const link = await reopenWebBluetooth(bluetooth);
    expect(link).toBeDefined();
    expect(bluetooth.requests).toEqual([]);
    await link.close();
  });

  it.each<[string, FakeWebBluetoothOptions]>([
    ["no granted device", { granted: false }],
    ["a host that cannot list devices", {}],
  ])("with %s a reopen can never work: it says so instead of giving nothing", async (_name, options) => {
    const { bluetooth } = setup(options);
    await expect(reopenWebBluetooth(bluetooth)).rejects.toMatchObject({ name: "ReopenImpossible" });
    // Neither case may fall back to the chooser, so no request is recorded.
    expect(bluetooth.requests).toEqual([]);
  });

  it("reports the radio dropping the GATT connection", async () => {
    const { bluetooth, radio } = setup();
    const link = await openWebBluetooth(bluetooth);
    radio.faults.dropLink("out of range");
    // Lets the pending callbacks and promise steps of the drop run before the link's state is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(link.closed).toBe(true);
    expect(link.lastStatus).toBe("disconnected");
  });
});
