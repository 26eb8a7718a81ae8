/*
 * Adapts the Bluetooth LE plugin to the interface the radio transport uses. Values cross between
 * the plugin's DataViews and plain byte arrays in both directions, priorities are mapped to the
 * plugin's constants, and the chooser's result is reduced to a device id. The loader at the end
 * shares one wrapped plugin among its callers through a module-level promise.
 */
import type { ConnectionPriority as PluginPriority } from "@capacitor-community/bluetooth-le";
import type { BleCentral, ConnectionPriority } from "../radio/transports/bleCentral";
import type { NativeBlePlugin } from "../radio/transports/nativeBle";

type PluginModule = typeof import("@capacitor-community/bluetooth-le");

/**
 * Copies just the part the view covers, so the result starts at index 0 of its own buffer and does
 * not change if the plugin's buffer does.
 */
function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * Shares the memory instead of copying. Offset and length must be passed on, or a subarray would
 * send its whole underlying buffer.
 */
function toView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The plugin answers a dismissed chooser with "requestDevice cancelled."; the app treats it like the browser's. */
function chooserDismissed(cause: unknown): Error {
  const error = new Error("No radio was chosen", { cause });
  error.name = "NotFoundError";
  return error;
}

export function wrapBluetoothLePlugin(plugin: PluginModule): NativeBlePlugin {
  const { BleClient, ConnectionPriority: Priority } = plugin;
  // Typed as a full record, so a priority added to the app's type does not compile until it is
  // mapped here.
  const priorities: Record<ConnectionPriority, PluginPriority> = {
    balanced: Priority.CONNECTION_PRIORITY_BALANCED,
    high: Priority.CONNECTION_PRIORITY_HIGH,
    low: Priority.CONNECTION_PRIORITY_LOW_POWER,
  };
  const central: BleCentral = {
    connect: (deviceId, onDisconnect) => BleClient.connect(deviceId, onDisconnect),
    disconnect: (deviceId) => BleClient.disconnect(deviceId),
    read: async (deviceId, service, characteristic) =>
      toBytes(await BleClient.read(deviceId, service, characteristic)),
    write: (deviceId, service, characteristic, value) =>
      BleClient.write(deviceId, service, characteristic, toView(value)),
    startNotifications: (deviceId, service, characteristic, onValue) =>
      BleClient.startNotifications(deviceId, service, characteristic, (value) => onValue(toBytes(value))),
    stopNotifications: (deviceId, service, characteristic) =>
      BleClient.stopNotifications(deviceId, service, characteristic),
    requestConnectionPriority: (deviceId, priority) =>
      BleClient.requestConnectionPriority(deviceId, priorities[priority]),
  };
  return {
    central,
    initialize: (options) => BleClient.initialize(options),
    async requestDevice(service) {
      try {
        return (await BleClient.requestDevice({ services: [service] })).deviceId;
      } catch (error) {
        // The plugin's error is told apart by its message alone, in any letter case. Other errors
        // keep their identity, and the original is attached as the cause.
        if (error instanceof Error && /cancel/i.test(error.message)) throw chooserDismissed(error);
        throw error;
      }
    },
    isBonded: (deviceId) => BleClient.isBonded(deviceId),
    createBond: (deviceId, timeoutMs) => BleClient.createBond(deviceId, { timeout: timeoutMs }),
  };
}

let loading: Promise<NativeBlePlugin> | undefined;

/** Loads the Bluetooth LE plugin on first use, so browser builds never pull it in up front. */
export function loadNativeBlePlugin(): Promise<NativeBlePlugin> {
  // Stored before it settles, so calls made while the import is running share it.
  loading ??= import("@capacitor-community/bluetooth-le").then(wrapBluetoothLePlugin);
  // A failed load may succeed later (a transient bridge error); do not keep it.
  loading.catch(() => {
    loading = undefined;
  });
  // The caller gets the stored promise itself, so a failed load still rejects for them; the
  // handler above only clears the way for the next call.
  return loading;
}
