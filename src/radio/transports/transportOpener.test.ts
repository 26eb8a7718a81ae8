/*
 * Checks that the opener sends each transport kind to the right host facility and keeps three
 * outcomes of reopening apart: a transport, undefined when no usable device is granted, and
 * ReopenImpossible when the host lacks the facility. Each test builds a host holding just the
 * facilities it needs, backed by a simulated radio where a link is to open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAir, createSimRadio, createSimSerialPort, installSimulatedSerial, type SimAir } from "../../../sim";
import { createMemorySettingsStore } from "../../common/settingsStore";
import { createRadioClient } from "../radioClient";
import type { TransportKind } from "../radioTypes";
import { createTransportOpener, type TransportHost } from "./transportOpener";
import { loadUsbSerialAdapter, type UsbDeviceLike, type UsbHost, type UsbSerialPortFactory } from "./usbTransport";

let air: SimAir;
// The optional call covers tests that run before any air has been made.
afterEach(() => air?.close());

const noNative = async () => {
  throw new Error("no native plugin in a browser");
};

function host(facilities: Partial<TransportHost>): TransportHost {
  // The given facilities are spread last, so they replace the defaults; serial, usb and bluetooth
  // stay undefined unless a test supplies them.
  return { settings: createMemorySettingsStore(), loadNativeBle: noNative, ...facilities };
}

function radioOnSerial(granted: boolean) {
  air = createAir({ seed: 2 });
  const radio = createSimRadio(air, { nodes: 5 });
  const installed = installSimulatedSerial({}, radio, { granted });
  return { radio, installed, opener: createTransportOpener(host({ serial: installed.serial })) };
}

describe("serial", () => {
  it("opens the chosen port at 115200 baud, and a client configures over it", async () => {
    const { installed, opener } = radioOnSerial(false);
    const transport = await opener.openTransport("serial");
    expect(installed.port.baudRate).toBe(115200);
    const client = createRadioClient(transport, { log: () => undefined });
    await client.configure();
    expect(client.status).toBe("configured");
    await client.close();
    // The port is released, so it can be opened again.
    expect(installed.port.readable).toBeNull();
    await (await opener.openTransport("serial")).close();
  });

  it("passes a dismissed chooser on as NotFoundError", async () => {
    const { installed, opener } = radioOnSerial(false);
    installed.dismissNextChooser = true;
    // The error keeps its name on the way through, which lets a caller tell a dismissed chooser
    // from a failed connection.
    await expect(opener.openTransport("serial")).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it.each([
    [true, true],
    [false, false],
  ])("reopens a granted port (granted: %s) without a chooser", async (granted, found) => {
    const { opener } = radioOnSerial(granted);
    const transport = await opener.reopenTransport("serial");
    // Without a granted port the result is undefined and not an error, as the host does have
    // serial and a port may be granted later.
    expect(transport !== undefined).toBe(found);
    await transport?.close();
  });
});

describe("USB", () => {
  function usbSetup(devices: { name: string; cdc: boolean }[]) {
    air = createAir({ seed: 3 });
    const radio = createSimRadio(air);
    const requests: unknown[] = [];
    const opened: string[] = [];
    const usb: UsbHost = {
      async requestDevice(options) {
        requests.push(options);
        return devices[0];
      },
      getDevices: async () => devices,
    };
    const adapter: UsbSerialPortFactory = (device) => {
      const d = device as { name: string; cdc: boolean };
      // Fails while wrapping, before any port is opened; reopening has to move past such a device
      // to the next granted one.
      if (!d.cdc) throw new TypeError("Unable to find interface with class 10.");
      // Recorded after the check, so the list holds only devices that could be wrapped.
      opened.push(d.name);
      return createSimSerialPort(radio);
    };
    const opener = createTransportOpener(host({ usb, loadUsbAdapter: async () => adapter }));
    return { opener, requests, opened };
  }

  it("asks for any CDC device (class 2, no vendor filter) and opens it as a serial link", async () => {
    const { opener, requests, opened } = usbSetup([{ name: "t-beam", cdc: true }]);
    const transport = await opener.openTransport("usb");
    // Comparing the whole list also proves that the chooser was asked exactly once.
    expect(requests).toEqual([{ filters: [{ classCode: 2 }] }]);
    expect(opened).toEqual(["t-beam"]);
    await transport.close();
  });

  // In the first row "hid" makes the adapter throw and "heltec" is opened. In the other two rows
  // nothing can be opened, so the result is undefined.
  it.each([
    ["the first granted device with both CDC interfaces", [{ name: "hid", cdc: false }, { name: "heltec", cdc: true }], ["heltec"]],
    ["none when no granted device has them", [{ name: "hid", cdc: false }], []],
    ["none when nothing is granted", [], []],
  ])("reopens %s", async (_name, devices, expected) => {
    const { opener, opened } = usbSetup(devices);
    const transport = await opener.reopenTransport("usb");
    expect(opened).toEqual(expected);
    expect(transport !== undefined).toBe(expected.length > 0);
    await transport?.close();
  });

  it("wraps only devices with a CDC control (2) and data (10) interface", async () => {
    const iface = (interfaceNumber: number, interfaceClass: number) => ({
      interfaceNumber,
      alternates: [{ interfaceClass, endpoints: [{ direction: "in" }, { direction: "out" }] }],
    });
    // Carries only the descriptors, enough for an adapter that judges a device by its interfaces
    // when wrapping it.
    const device = (...interfaces: ReturnType<typeof iface>[]): UsbDeviceLike => ({ configurations: [{ interfaces }] });
    const toPort = await loadUsbSerialAdapter();
    expect(() => toPort(device(iface(0, 2), iface(1, 10)))).not.toThrow();
    expect(() => toPort(device(iface(0, 2)))).toThrow();
    // A data interface alone is not enough: class 255 in place of the control class 2 is refused.
    expect(() => toPort(device(iface(0, 255), iface(1, 10)))).toThrow();
  });
});

describe("kinds the host lacks", () => {
  // The kind "native-ble" is absent because every host must supply loadNativeBle, so that facility
  // cannot be missing.
  it.each<TransportKind>(["serial", "usb", "ble"])("%s: opening fails, reopening can never work", async (kind) => {
    const opener = createTransportOpener(host({}));
    await expect(opener.openTransport(kind)).rejects.toThrow();
    await expect(opener.reopenTransport(kind)).rejects.toMatchObject({ name: "ReopenImpossible" });
  });
});
