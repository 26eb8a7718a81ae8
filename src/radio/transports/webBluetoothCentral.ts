/*
 * Adapts one Web Bluetooth device to the `BleCentral` interface and opens a `BleLink` on it,
 * either from the browser's chooser or from the devices already granted. Connecting looks up the
 * Meshtastic characteristics and keeps them in a map by UUID, which reads, writes and
 * notifications then go through. Disconnecting drops that map, so those calls throw until the next
 * successful connect. The central serves a single device, and ids are compared with that device's
 * own.
 */
import {
  type BleCentral,
  BLE_CHOOSER_FILTERS,
  FROMNUM_CHARACTERISTIC,
  FROMRADIO_CHARACTERISTIC,
  MESHTASTIC_SERVICE,
  TORADIO_CHARACTERISTIC,
} from "./bleCentral";
import { BleLink } from "./bleLink";
import { ReopenImpossible } from "./reopenImpossible";

/** The parts of Web Bluetooth the central uses, so tests can stand in for the browser. */
export interface WebBluetoothCharacteristic {
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValue(value: Uint8Array): Promise<void>;
  /**
   * Optional, since not every host has it; the central's `write` falls back to `writeValue`.
   */
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  addEventListener(type: "characteristicvaluechanged", listener: () => void): void;
  removeEventListener(type: "characteristicvaluechanged", listener: () => void): void;
}

export interface WebBluetoothService {
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothGatt {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGatt>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly gatt?: WebBluetoothGatt;
  addEventListener(type: "gattserverdisconnected", listener: () => void): void;
  removeEventListener(type: "gattserverdisconnected", listener: () => void): void;
}

export interface WebBluetoothHost {
  requestDevice(options: { filters: { services: string[] }[] }): Promise<WebBluetoothDevice>;
  /**
   * Optional: a host without it can reach a radio only through the chooser, and
   * `reopenWebBluetooth` then throws `ReopenImpossible`.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export const GATT_CONNECT_FAILED = "Failed to connect to GATT server";
export const CHARACTERISTICS_MISSING = "Failed to find required characteristics";

function copyBytes(view: DataView): Uint8Array {
  // A view may cover only part of its buffer, so its offset and length must be applied: offset 2
  // and length 3 give bytes 2 to 4. `slice` copies, so the result doesn't change if the source
  // buffer does.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** A `BleCentral` over one Web Bluetooth device. */
function createWebBluetoothCentral(device: WebBluetoothDevice): BleCentral {
  let characteristics: Map<string, WebBluetoothCharacteristic> | undefined;
  // Kept because `removeEventListener` needs the same function object that `connect` registered.
  let onGone: (() => void) | undefined;
  const notificationListeners = new Map<string, () => void>();

  function characteristic(deviceId: string, uuid: string): WebBluetoothCharacteristic {
    // The map is undefined before connecting and after disconnecting, so both cases, like a
    // foreign device id, end in the error below.
    const found = deviceId === device.id ? characteristics?.get(uuid) : undefined;
    if (found === undefined) throw new Error("The Bluetooth radio is not connected");
    return found;
  }

  return {
    async connect(deviceId, onDisconnect) {
      if (deviceId !== device.id || device.gatt === undefined) throw new Error(GATT_CONNECT_FAILED);
      let server: WebBluetoothGatt;
      try {
        server = await device.gatt.connect();
      } catch (cause) {
        throw new Error(GATT_CONNECT_FAILED, { cause });
      }
      try {
        const service = await server.getPrimaryService(MESHTASTIC_SERVICE);
        const uuids = [TORADIO_CHARACTERISTIC, FROMRADIO_CHARACTERISTIC, FROMNUM_CHARACTERISTIC];
        // `Promise.all` keeps the order of its input, so `found[i]` belongs to `uuids[i]`. One
        // missing characteristic fails the whole connect.
        const found = await Promise.all(uuids.map((uuid) => service.getCharacteristic(uuid)));
        characteristics = new Map(uuids.map((uuid, i) => [uuid, found[i]]));
      } catch (cause) {
        // The GATT connection is already up here; without this the device would stay connected
        // although `connect` failed.
        server.disconnect();
        throw new Error(CHARACTERISTICS_MISSING, { cause });
      }
      // Registered only once the characteristics are found, so a failed connect is reported by its
      // rejection alone.
      onGone = () => onDisconnect(device.id);
      device.addEventListener("gattserverdisconnected", onGone);
    },
    async disconnect(deviceId) {
      if (deviceId !== device.id) return;
      // The listener goes before the GATT connection does, so a disconnect asked for here isn't
      // reported through `onDisconnect`.
      if (onGone !== undefined) device.removeEventListener("gattserverdisconnected", onGone);
      onGone = undefined;
      characteristics = undefined;
      notificationListeners.clear();
      device.gatt?.disconnect();
    },
    async read(deviceId, _service, uuid) {
      return copyBytes(await characteristic(deviceId, uuid).readValue());
    },
    async write(deviceId, _service, uuid, value) {
      const target = characteristic(deviceId, uuid);
      // Preferred because its promise settles on the device's acknowledgement.
      if (target.writeValueWithResponse !== undefined) await target.writeValueWithResponse(value);
      else await target.writeValue(value);
    },
    async startNotifications(deviceId, _service, uuid, onValue) {
      const target = characteristic(deviceId, uuid);
      const listener = () => {
        // The event handler reads the value from the characteristic, where it may still be null,
        // and passes on a copy of it.
        if (target.value) onValue(copyBytes(target.value));
      };
      notificationListeners.set(uuid, listener);
      // Listening starts before notifications are switched on, so the first one can't slip by.
      target.addEventListener("characteristicvaluechanged", listener);
      await target.startNotifications();
    },
    async stopNotifications(deviceId, _service, uuid) {
      const target = characteristic(deviceId, uuid);
      const listener = notificationListeners.get(uuid);
      if (listener !== undefined) target.removeEventListener("characteristicvaluechanged", listener);
      notificationListeners.delete(uuid);
      await target.stopNotifications();
    },
  };
}

async function linkDevice(device: WebBluetoothDevice): Promise<BleLink> {
  const link = new BleLink(createWebBluetoothCentral(device), device.id);
  await link.ready;
  return link;
}

/** Asks the user to choose a radio offering the Meshtastic service and links to it. */
export async function openWebBluetooth(bluetooth: WebBluetoothHost): Promise<BleLink> {
  return linkDevice(await bluetooth.requestDevice(BLE_CHOOSER_FILTERS));
}

/**
 * Links to the first device the host lists as granted. A granted device stays
 * listed out of range, so an empty list, like a host that cannot list devices
 * at all, means only the chooser can bring the radio back.
 */
export async function reopenWebBluetooth(bluetooth: WebBluetoothHost): Promise<BleLink> {
  if (bluetooth.getDevices === undefined) throw new ReopenImpossible("This browser cannot reopen a Bluetooth device");
  const [device] = await bluetooth.getDevices();
  if (device === undefined) throw new ReopenImpossible("No Bluetooth device is granted to this page");
  return linkDevice(device);
}
