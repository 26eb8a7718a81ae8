import type { LinkHost, RadioLink } from "./radioLink";
import {
  FROMNUM_CHARACTERISTIC,
  FROMRADIO_CHARACTERISTIC,
  MESHTASTIC_SERVICE,
  TORADIO_CHARACTERISTIC,
  type BleCentral,
  type ConnectionPriority,
} from "./simTypes";

export interface FakeBleCentralOptions {
  /** Offer the optional connection-priority operation (default true). */
  readonly connectionPriority?: boolean;
}

/** A Bluetooth LE central that reaches one simulated radio over the Meshtastic GATT service. */
export interface FakeBleCentral extends BleCentral {
  readonly deviceId: string;
  readonly connected: boolean;
  /** FromRadio values waiting to be read. */
  readonly waiting: number;
  readonly priorities: readonly ConnectionPriority[];
}

function u32le(n: number): Uint8Array {
  return new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Reading FromRadio drains the radio's queue and yields an empty value when
 * it is empty; FromNum notifies (a little-endian counter) whenever a message
 * is queued; ToRadio writes go to the radio. A reboot of the radio drops the
 * link, as a real radio's Bluetooth does; `disconnect` also runs the
 * on-disconnect action, as the phone's plugin does. A ToRadio write identical
 * to the previous one is dropped.
 */
export function createFakeBleCentral(radio: LinkHost, options: FakeBleCentralOptions = {}): FakeBleCentral {
  const deviceId = radio.bleDeviceId;
  let link: RadioLink | undefined;
  let onDisconnect: ((id: string) => void) | undefined;
  let notify: ((value: Uint8Array) => void) | undefined;
  let queue: Uint8Array[] = [];
  let fromNum = 0;
  // The firmware's ToRadio handler drops a write equal to the one before it, as a repeat of the link layer.
  let lastWrite: Uint8Array | undefined;
  const priorities: ConnectionPriority[] = [];

  function check(id: string, service: string): void {
    if (id !== deviceId) throw new Error(`Unknown device ${id}`);
    if (!link) throw new Error("Not connected");
    if (service !== MESHTASTIC_SERVICE) throw new Error(`Service not found: ${service}`);
  }

  function dropped(): void {
    if (!link) return;
    link.detach();
    link = undefined;
    queue = [];
    notify = undefined;
    const action = onDisconnect;
    onDisconnect = undefined;
    if (action) queueMicrotask(() => action(deviceId));
  }

  const central: FakeBleCentral = {
    deviceId,
    get connected() {
      return link !== undefined;
    },
    get waiting() {
      return queue.length;
    },
    priorities,
    async connect(id, action) {
      if (id !== deviceId) throw new Error(`Device not found: ${id}`);
      if (link) return;
      lastWrite = undefined;
      link = radio.attach({
        bluetooth: true,
        packet(bytes) {
          queue.push(bytes);
          fromNum = (fromNum + 1) >>> 0;
          const value = u32le(fromNum);
          const listener = notify;
          if (listener) queueMicrotask(() => listener(value));
        },
        status(status) {
          if (status === "restarting") dropped();
        },
        debug() {},
        lost: () => dropped(),
      });
      onDisconnect = action;
    },
    async disconnect(id) {
      if (id !== deviceId) throw new Error(`Unknown device ${id}`);
      dropped();
    },
    async read(id, service, characteristic) {
      check(id, service);
      const failure = link?.takeReadFailure();
      if (failure !== undefined) throw new Error(failure);
      if (characteristic === FROMRADIO_CHARACTERISTIC) return queue.shift() ?? new Uint8Array(0);
      if (characteristic === FROMNUM_CHARACTERISTIC) return u32le(fromNum);
      throw new Error(`Characteristic not readable: ${characteristic}`);
    },
    async write(id, service, characteristic, value) {
      check(id, service);
      if (characteristic !== TORADIO_CHARACTERISTIC) throw new Error(`Characteristic not writable: ${characteristic}`);
      if (!link) return;
      const bytes = value.slice();
      if (lastWrite && sameBytes(lastWrite, bytes)) return;
      lastWrite = bytes;
      link.write(bytes);
    },
    async startNotifications(id, service, characteristic, listener) {
      check(id, service);
      if (characteristic !== FROMNUM_CHARACTERISTIC) throw new Error(`Characteristic does not notify: ${characteristic}`);
      notify = listener;
    },
    async stopNotifications(id, service, characteristic) {
      if (id !== deviceId || service !== MESHTASTIC_SERVICE) return;
      if (characteristic === FROMNUM_CHARACTERISTIC) notify = undefined;
    },
  };
  if (options.connectionPriority !== false) {
    central.requestConnectionPriority = async (id, priority) => {
      if (id !== deviceId) throw new Error(`Unknown device ${id}`);
      priorities.push(priority);
    };
  }
  return central;
}
