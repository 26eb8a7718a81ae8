/**
 * The parts of the browser's Web Bluetooth the app's central uses, restated so
 * the simulator stays independent of app code while remaining assignable to it.
 */

export interface WebBluetoothCharacteristic {
  /**
   * Listeners below receive no argument, so they read the new data from here.
   */
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValue(value: Uint8Array): Promise<void>;
  /**
   * Optional, so callers must test for it and fall back to `writeValue`.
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
  /**
   * Connect first: services are looked up on a connected server, then characteristics on a
   * service.
   */
  connect(): Promise<WebBluetoothGatt>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  /**
   * May be absent, so check it before connecting.
   */
  readonly gatt?: WebBluetoothGatt;
  /**
   * To remove a listener, pass the same function reference that was added.
   */
  addEventListener(type: "gattserverdisconnected", listener: () => void): void;
  removeEventListener(type: "gattserverdisconnected", listener: () => void): void;
}

export interface WebBluetoothHost {
  requestDevice(options: { filters: { services: string[] }[] }): Promise<WebBluetoothDevice>;
  /**
   * Optional as well; without it, `requestDevice` is the only way to obtain a device.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}
