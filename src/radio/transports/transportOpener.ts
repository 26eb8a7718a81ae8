import type { SettingsStore } from "../../common/settingsStore";
import type { RadioTransport, TransportKind } from "../radioTypes";
import { type NativeBlePlugin, openNativeBle, reopenNativeBle, storedNativeBleDeviceId } from "./nativeBle";
import { openUsbTransport, reopenUsbTransport, type UsbHost, type UsbSerialPortFactory } from "./usbTransport";
import { openWebBluetooth, reopenWebBluetooth, type WebBluetoothHost } from "./webBluetoothCentral";
import { openWebSerialTransport, reopenWebSerialTransport, type SerialHost } from "./webSerialTransport";
import { ReopenImpossible } from "./reopenImpossible";

/** The host facilities each transport kind opens through. */
export interface TransportHost {
  readonly bluetooth?: WebBluetoothHost;
  readonly serial?: SerialHost;
  readonly usb?: UsbHost;
  readonly settings: Pick<SettingsStore, "get" | "set">;
  readonly loadNativeBle: () => Promise<NativeBlePlugin>;
  readonly loadUsbAdapter?: () => Promise<UsbSerialPortFactory>;
}

export interface TransportOpener {
  /** Opens a new transport of a kind, showing the host's device chooser. */
  openTransport(kind: TransportKind): Promise<RadioTransport>;
  /**
   * Reopens a device granted before, without a chooser; none present now:
   * undefined. Fails with `ReopenImpossible` (or `RadioNotBonded`) when only
   * the chooser can bring the radio back.
   */
  reopenTransport(kind: TransportKind): Promise<RadioTransport | undefined>;
}

function missing(kind: TransportKind): Error {
  return new Error(`This device offers no ${kind} radio link`);
}

export function createTransportOpener(host: TransportHost): TransportOpener {
  const nativeDeps = { loadPlugin: host.loadNativeBle, settings: host.settings };
  return {
    async openTransport(kind) {
      switch (kind) {
        case "serial":
          if (host.serial === undefined) throw missing(kind);
          return openWebSerialTransport(host.serial);
        case "usb":
          if (host.usb === undefined) throw missing(kind);
          return openUsbTransport(host.usb, host.loadUsbAdapter);
        case "ble":
          if (host.bluetooth === undefined) throw missing(kind);
          return openWebBluetooth(host.bluetooth);
        case "native-ble":
          return openNativeBle(nativeDeps);
      }
    },
    async reopenTransport(kind) {
      switch (kind) {
        case "serial":
          if (host.serial === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenWebSerialTransport(host.serial);
        case "usb":
          if (host.usb === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenUsbTransport(host.usb, host.loadUsbAdapter);
        case "ble":
          if (host.bluetooth === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenWebBluetooth(host.bluetooth);
        case "native-ble": {
          const deviceId = storedNativeBleDeviceId(host.settings);
          if (deviceId === undefined) throw new ReopenImpossible("No radio is remembered on this phone");
          return reopenNativeBle(deviceId, nativeDeps);
        }
      }
    },
  };
}

/**
 * The browser's (or the packaged app's) own facilities, looked up when used.
 * The native central comes from the caller, so this layer never imports the
 * phone plugins.
 */
export function browserTransportHost(
  settings: Pick<SettingsStore, "get" | "set">,
  loadNativeBle: () => Promise<NativeBlePlugin>,
): TransportHost {
  const nav = (): Partial<Record<"bluetooth" | "serial" | "usb", unknown>> =>
    (globalThis.navigator ?? {}) as Partial<Record<"bluetooth" | "serial" | "usb", unknown>>;
  return {
    get bluetooth() {
      return nav().bluetooth as WebBluetoothHost | undefined;
    },
    get serial() {
      return nav().serial as SerialHost | undefined;
    },
    get usb() {
      return nav().usb as UsbHost | undefined;
    },
    settings,
    loadNativeBle,
  };
}
