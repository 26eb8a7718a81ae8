import type { LinkHost, RadioLink } from "./radioLink";
import type { SimRandom } from "./simRandom";
import { createFrameReader, encodeFrame } from "./streamFraming";

export const RADIO_BAUD_RATE = 115200;
/** Chromium's read buffer when `open` names none, and the most it takes. */
export const DEFAULT_SERIAL_BUFFER_BYTES = 255;
const MAX_SERIAL_BUFFER_BYTES = 16 * 1024 * 1024;

export interface SimSerialPortOptions {
  /**
   * Largest chunk the port hands the reader; chunks are cut at random sizes up
   * to it, across frame borders. By default the read buffer `open` asked for
   * (255 bytes when it named none), as in Chromium.
   */
  readonly maxChunk?: number;
  /** USB ids the port reports; a CP2102 bridge by default. */
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
}

/** The parts of a Web Serial port the app uses, backed by a simulated radio. */
export interface SimSerialPort extends EventTarget {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  /** The device is plugged in (false once the radio dropped the link). */
  readonly connected: boolean;
  /** The baud rate of the open port, or none. */
  readonly baudRate: number | undefined;
  open(options: { readonly baudRate: number; readonly bufferSize?: number }): Promise<void>;
  close(): Promise<void>;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  setSignals(signals?: Record<string, boolean>): Promise<void>;
  forget(): Promise<void>;
}

function domError(message: string, name: string): Error {
  return typeof DOMException === "function" ? new DOMException(message, name) : Object.assign(new Error(message), { name });
}

/**
 * The radio as a Web Serial port: framed FromRadio messages with the
 * firmware's debug text between them on `readable`, framed ToRadio messages
 * taken from `writable`. Behaves like Chromium's port where it matters:
 * open twice fails, close with a locked stream fails, a lost device errors
 * both streams.
 */
/** Fires `type` at the port, then, as Chromium bubbles it, at the host with the port as its target. */
export function firePortEvent(port: EventTarget, type: "connect" | "disconnect", host?: EventTarget): void {
  port.dispatchEvent(new Event(type));
  if (!host) return;
  const event = new Event(type);
  Object.defineProperty(event, "target", { value: port });
  host.dispatchEvent(event);
}

/** `host`: the serial facility the port's `connect` and `disconnect` bubble to. */
export function createSimSerialPort(radio: LinkHost, options: SimSerialPortOptions = {}, host?: EventTarget): SimSerialPort {
  const random: SimRandom = radio.air.random;
  let maxChunk = DEFAULT_SERIAL_BUFFER_BYTES;
  const encoder = new TextEncoder();
  const target = new EventTarget();

  let readable: ReadableStream<Uint8Array> | null = null;
  let writable: WritableStream<Uint8Array> | null = null;
  let readController: ReadableStreamDefaultController<Uint8Array> | undefined;
  let writeController: WritableStreamDefaultController | undefined;
  let link: RadioLink | undefined;
  let baudRate: number | undefined;
  let connected = true;
  let pending: Uint8Array[] = [];
  let flushQueued = false;

  function flush(): void {
    flushQueued = false;
    if (!readController || pending.length === 0) return;
    const total = pending.reduce((n, b) => n + b.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const b of pending) {
      all.set(b, at);
      at += b.length;
    }
    pending = [];
    for (let pos = 0; pos < all.length; ) {
      const size = Math.min(all.length - pos, random.int(1, maxChunk));
      readController.enqueue(all.slice(pos, pos + size));
      pos += size;
    }
  }

  function output(bytes: Uint8Array): void {
    if (!readController) return;
    pending.push(bytes);
    if (!flushQueued) {
      flushQueued = true;
      queueMicrotask(flush);
    }
  }

  function teardown(): void {
    link?.detach();
    link = undefined;
    readController = undefined;
    writeController = undefined;
    readable = null;
    writable = null;
    baudRate = undefined;
    pending = [];
  }

  function lost(): void {
    connected = false;
    const error = domError("The device has been lost.", "NetworkError");
    readController?.error(error);
    writeController?.error(error);
    teardown();
    firePortEvent(port, "disconnect", host);
  }

  const face = {
    get readable() {
      return readable;
    },
    get writable() {
      return writable;
    },
    get connected() {
      return connected;
    },
    get baudRate() {
      return baudRate;
    },
    async open(openOptions: { readonly baudRate: number; readonly bufferSize?: number }) {
      if (readable) throw domError("The port is already open.", "InvalidStateError");
      if (!connected) throw domError("The device has been lost.", "NetworkError");
      if (!Number.isInteger(openOptions?.baudRate) || openOptions.baudRate <= 0) {
        throw new TypeError("Failed to execute 'open' on 'SerialPort': Requested baud rate must be greater than zero.");
      }
      const bufferSize = openOptions.bufferSize ?? DEFAULT_SERIAL_BUFFER_BYTES;
      if (!Number.isInteger(bufferSize) || bufferSize <= 0 || bufferSize > MAX_SERIAL_BUFFER_BYTES) {
        throw new TypeError("Failed to execute 'open' on 'SerialPort': Requested buffer size is out of range.");
      }
      maxChunk = Math.max(1, Math.min(options.maxChunk ?? bufferSize, bufferSize));
      baudRate = openOptions.baudRate;
      // At another speed each side's bytes are noise to the other: nothing
      // the radio sends can form a frame header, nothing written reaches it.
      const understood = baudRate === RADIO_BAUD_RATE;
      const send = (bytes: Uint8Array) => output(understood ? bytes : bytes.map((b) => b & 0x7f));
      let attached: RadioLink | undefined;
      const reader = createFrameReader({
        frame: (payload) => {
          if (understood) attached?.write(payload);
        },
      });
      readable = new ReadableStream<Uint8Array>({
        start(c) {
          readController = c;
        },
        cancel() {
          readController = undefined;
        },
      });
      writable = new WritableStream<Uint8Array>({
        start(c) {
          writeController = c;
        },
        write(chunk) {
          reader.push(chunk);
        },
      });
      try {
        attached = radio.attach({
          serial: true,
          packet: (bytes) => send(encodeFrame(bytes)),
          status: () => {},
          debug: (text) => send(encoder.encode(text)),
          lost: () => lost(),
        });
      } catch {
        teardown();
        throw domError("Failed to open serial port.", "NetworkError");
      }
      link = attached;
    },
    async close() {
      if (!readable || !writable) throw domError("The port is already closed.", "InvalidStateError");
      if (readable.locked || writable.locked) {
        throw new TypeError("Failed to execute 'close' on 'SerialPort': Cannot cancel a locked stream");
      }
      const r = readable;
      const w = writable;
      teardown();
      await r.cancel().catch(() => {});
      await w.abort().catch(() => {});
    },
    getInfo() {
      return { usbVendorId: options.usbVendorId ?? 0x10c4, usbProductId: options.usbProductId ?? 0xea60 };
    },
    async setSignals() {},
    async forget() {
      if (readable && !readable.locked && writable && !writable.locked) await port.close();
      else teardown();
    },
  };
  // Copy the accessors themselves (Object.assign would freeze their current values).
  const port = Object.defineProperties(target, Object.getOwnPropertyDescriptors(face)) as EventTarget & typeof face;
  return port;
}
