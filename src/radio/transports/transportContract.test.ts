/*
 * Runs one shared set of transport tests over five ways to reach a simulated radio: directly,
 * through `BleLink` on a fake central, through the native and Web Bluetooth openers, and over a
 * simulated serial port. Each callback is given a radio and returns the transport built on it.
 */
import { createFakeBleCentral, createFakeBlePlugin, createFakeWebBluetooth, createSimSerialPort } from "../../../sim";
import { createMemorySettingsStore } from "../../common/settingsStore";
import { openNativeBle } from "./nativeBle";
import { BleLink } from "./bleLink";
import { openSerialTransport } from "./serialTransport";
import { describeTransportContract } from "../../../test/radio/transportContract";
import { openWebBluetooth } from "./webBluetoothCentral";

describeTransportContract("simulated radio (direct)", async (radio) => radio.transport());

describeTransportContract("BLE link over a central", async (radio) => {
  const central = createFakeBleCentral(radio);
  const link = new BleLink(central, central.deviceId);
  await link.ready;
  return link;
});

describeTransportContract("native BLE", async (radio) =>
  openNativeBle({
    // A radio that reports itself bonded lets `openNativeBle` go from the chooser straight to the
    // link, without `createBond`.
    loadPlugin: async () => createFakeBlePlugin(radio, { bonded: true }),
    settings: createMemorySettingsStore(),
  }),
);

describeTransportContract("Web Bluetooth", async (radio) => {
  const central = createFakeBleCentral(radio);
  return openWebBluetooth(createFakeWebBluetooth(central, central.deviceId));
});

describeTransportContract("serial", async (radio) => openSerialTransport(createSimSerialPort(radio, { maxChunk: 37 })));
