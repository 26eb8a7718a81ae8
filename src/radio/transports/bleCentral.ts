/** Meshtastic's published Bluetooth LE identifiers. */
export const MESHTASTIC_SERVICE = "6ba1b218-15a8-461f-9fa8-5dcae273eafd";
export const TORADIO_CHARACTERISTIC = "f75c76d2-129e-4dad-a1dd-7866124401e7";
export const FROMRADIO_CHARACTERISTIC = "2c55e69e-4993-11ed-b878-0242ac120002";
export const FROMNUM_CHARACTERISTIC = "ed9da18c-a800-4f66-a670-aa7547e34453";

/** The browser's chooser lists only radios offering the Meshtastic service. */
export const BLE_CHOOSER_FILTERS = { filters: [{ services: [MESHTASTIC_SERVICE] }] };

export type ConnectionPriority = "balanced" | "high" | "low";

/**
 * The narrow view of a Bluetooth LE central that the BLE link drives: the
 * phone's native plugin and the browser's Web Bluetooth both sit behind it.
 */
export interface BleCentral {
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  requestConnectionPriority?(deviceId: string, priority: ConnectionPriority): Promise<void>;
}
