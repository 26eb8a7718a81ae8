/*
 * Translates Web Bluetooth calls into BleCentral calls for one fixed device id. A client takes the
 * device from the host, connects its gatt, then asks for the service and a characteristic, whose
 * reads, writes and notifications reach the central under that characteristic's UUID. The
 * connected flag is kept here, apart from the central's own state, and changes on connect, on
 * disconnect and when the central reports a lost link.
 */
import { MESHTASTIC_SERVICE, type BleCentral } from "./simTypes";
import type {
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGatt,
  WebBluetoothHost,
  WebBluetoothService,
} from "./webBluetoothTypes";

export interface FakeWebBluetoothOptions {
  /** The GATT connection fails. */
  readonly failConnect?: boolean;
  /** The Meshtastic service lacks this characteristic. */
  readonly missingCharacteristic?: string;
  /** `getDevices` lists the device (granted before); absent: the host cannot list devices. */
  readonly granted?: boolean;
}

export interface FakeWebBluetooth extends WebBluetoothHost {
  readonly device: WebBluetoothDevice;
  /** The filters of every chooser request. */
  readonly requests: unknown[];
}

/**
 * Offset and length are passed on because the bytes may be part of a larger buffer: 4 bytes at
 * offset 8 of a 64-byte buffer must give a 4-byte view, not one of 64. The memory is shared, not
 * copied.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The browser's Web Bluetooth, in front of a (simulated) central: lets tests
 * run the Web Bluetooth central and the BLE link over the simulated radio.
 */
export function createFakeWebBluetooth(
  central: BleCentral,
  deviceId: string,
  options: FakeWebBluetoothOptions = {},
): FakeWebBluetooth {
  const deviceEvents = new EventTarget();
  let connected = false;

  // Each call builds a separate object with its own value and events, so a listener hears only
  // notifications started on the same object it was added to.
  function characteristic(uuid: string): WebBluetoothCharacteristic {
    const events = new EventTarget();
    const listeners = new Map<() => void, EventListener>();
    const self: WebBluetoothCharacteristic & { value: DataView | null } = {
      value: null,
      async readValue() {
        return view(await central.read(deviceId, MESHTASTIC_SERVICE, uuid));
      },
      async writeValue(value) {
        await central.write(deviceId, MESHTASTIC_SERVICE, uuid, value);
      },
      async startNotifications() {
        await central.startNotifications(deviceId, MESHTASTIC_SERVICE, uuid, (value) => {
          // Set before the event goes out, since listeners are called without arguments and must
          // read the new bytes from value.
          self.value = view(value);
          events.dispatchEvent(new Event("characteristicvaluechanged"));
        });
      },
      async stopNotifications() {
        await central.stopNotifications(deviceId, MESHTASTIC_SERVICE, uuid);
      },
      addEventListener(type, listener) {
        const wrapped: EventListener = () => listener();
        listeners.set(listener, wrapped);
        events.addEventListener(type, wrapped);
      },
      removeEventListener(type, listener) {
        const wrapped = listeners.get(listener);
        if (wrapped) events.removeEventListener(type, wrapped);
      },
    };
    return self;
  }

  const service: WebBluetoothService = {
    async getCharacteristic(uuid) {
      if (uuid === options.missingCharacteristic) throw new Error(`No characteristic ${uuid}`);
      return characteristic(uuid);
    },
  };

  const gatt: WebBluetoothGatt = {
    get connected() {
      return connected;
    },
    async connect() {
      if (options.failConnect) throw new Error("GATT operation failed for unknown reason.");
      await central.connect(deviceId, () => {
        connected = false;
        deviceEvents.dispatchEvent(new Event("gattserverdisconnected"));
      });
      connected = true;
      return gatt;
    },
    disconnect() {
      // Cleared at once, so connected already reads false while the central is still
      // disconnecting. The gattserverdisconnected event is left to the callback given to
      // central.connect.
      connected = false;
      void central.disconnect(deviceId);
    },
    async getPrimaryService(uuid) {
      if (uuid !== MESHTASTIC_SERVICE) throw new Error(`No service ${uuid}`);
      return service;
    },
  };

  const listeners = new Map<() => void, EventListener>();
  const device: WebBluetoothDevice = {
    id: deviceId,
    gatt,
    addEventListener(type, listener) {
      const wrapped: EventListener = () => listener();
      listeners.set(listener, wrapped);
      deviceEvents.addEventListener(type, wrapped);
    },
    removeEventListener(type, listener) {
      const wrapped = listeners.get(listener);
      if (wrapped) deviceEvents.removeEventListener(type, wrapped);
    },
  };

  const requests: unknown[] = [];
  const host: FakeWebBluetooth = {
    device,
    requests,
    async requestDevice(request) {
      requests.push(request);
      return device;
    },
  };
  // The method exists only when granted was given: true lists the device, false gives an empty
  // list, and undefined leaves getDevices out, so a caller that tests for it finds nothing.
  if (options.granted !== undefined) {
    const granted = options.granted;
    return { ...host, getDevices: async () => (granted ? [device] : []) };
  }
  return host;
}
