/*
 * Maps a transport kind to the function that opens or reopens it, and checks first that the host
 * has what the kind needs. The host's facilities are read on each call, so one that appears later
 * is picked up. When a facility is missing, opening fails with a plain error, while reopening
 * fails with ReopenImpossible, which tells the caller that retrying is pointless.
 */
import type { RadioTransport, TransportKind } from "../radioTypes";
import { openNativeBle, reopenNativeBle, storedNativeBleDeviceId } from "./nativeBle";
import { ReopenImpossible } from "./reopenImpossible";
import type { TransportHost } from "./transportHost";
import { openUsbTransport, reopenUsbTransport } from "./usbTransport";
import { openWebBluetooth, reopenWebBluetooth } from "./webBluetoothCentral";
import { openWebSerialTransport, reopenWebSerialTransport } from "./webSerialTransport";

export type { TransportHost } from "./transportHost";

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
  // The loader is handed on without being called, so the phone plugin is loaded only when a native
  // link is requested.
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
          // Same message as for opening, but in the error type that callers can tell apart from a
          // passing failure.
          if (host.serial === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenWebSerialTransport(host.serial);
        case "usb":
          if (host.usb === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenUsbTransport(host.usb, host.loadUsbAdapter);
        case "ble":
          if (host.bluetooth === undefined) throw new ReopenImpossible(missing(kind).message);
          return reopenWebBluetooth(host.bluetooth);
        case "native-ble": {
          // Read at each reopen, so a radio stored by an earlier openNativeBle is found. Without
          // an id this fails before the plugin is loaded.
          const deviceId = storedNativeBleDeviceId(host.settings);
          if (deviceId === undefined) throw new ReopenImpossible("No radio is remembered on this phone");
          return reopenNativeBle(deviceId, nativeDeps);
        }
      }
    },
  };
}
