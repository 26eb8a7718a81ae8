import type { LinkStatus, RadioTransport, TransportChunk } from "../radioTypes";
import { encodeFrame, FrameDecoder } from "../serialFraming";

const SERIAL_BAUD_RATE = 115200;
/**
 * The port's read buffer. Chromium's default (255 bytes) fills in about 20 ms
 * at the radio's speed, so a busy page leaves the rest of a handshake to the
 * system's buffer and reads it back in many small chunks; 16 KiB holds over a
 * second of the link and hands a backlog over in a few reads.
 */
const SERIAL_BUFFER_BYTES = 16 * 1024;

/** What the serial transport needs of a Web Serial port (or the USB polyfill's port). */
export interface SerialPortLike {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number; bufferSize?: number }): Promise<void>;
  close(): Promise<void>;
}

/** Opens the port at the radio's baud rate and wraps it. */
export async function openSerialTransport(port: SerialPortLike): Promise<RadioTransport> {
  await port.open({ baudRate: SERIAL_BAUD_RATE, bufferSize: SERIAL_BUFFER_BYTES });
  try {
    return createSerialTransport(port);
  } catch (error) {
    // Lost between open and use: release it so a later open can succeed.
    await port.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The Meshtastic link over an open serial port: outgoing ToRadio messages are
 * framed, incoming bytes are split into FromRadio frames (the radio's debug
 * text between frames is dropped); the frames of one port read come as one
 * chunk. The link reports connected at once and disconnected once when it ends.
 */
function createSerialTransport(port: SerialPortLike): RadioTransport {
  let readable = port.readable;
  const writable = port.writable;
  if (readable === null || writable === null) throw new Error("The serial port is not open");
  let reader = readable.getReader();
  const writer = writable.getWriter();
  const decoder = new FrameDecoder();
  let lastStatus: LinkStatus = "disconnected";
  let finished = false;
  let closing: Promise<void> | undefined;
  let controller!: ReadableStreamDefaultController<TransportChunk>;

  function report(status: LinkStatus, reason?: string): void {
    if (status === lastStatus) return;
    lastStatus = status;
    controller.enqueue(reason === undefined ? { type: "status", status } : { type: "status", status, reason });
  }

  function end(reason: string): void {
    if (finished) return;
    finished = true;
    report("disconnected", reason);
    controller.close();
  }

  /**
   * Web Serial replaces `readable` after a recoverable error (a buffer
   * overrun, a parity error); only a port without a new one is gone.
   */
  function recoverReader(): boolean {
    const next = port.readable;
    if (next === null || next === readable || next.locked) return false;
    readable = next;
    reader = next.getReader();
    return true;
  }

  const fromDevice = new ReadableStream<TransportChunk>({
    start(c) {
      controller = c;
      report("connected");
    },
    async pull(c) {
      while (!finished) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch {
          if (finished) return;
          if (recoverReader()) continue;
          end("read-error");
          return;
        }
        if (finished) return;
        if (result.done) {
          end("port-closed");
          return;
        }
        const frames = decoder.push(result.value);
        if (frames.length === 0) continue;
        c.enqueue(frames.length === 1 ? { type: "packet", data: frames[0] } : { type: "packets", data: frames });
        return;
      }
    },
    cancel() {
      void close();
    },
  });

  const toDevice = new WritableStream<Uint8Array>({
    async write(bytes) {
      if (finished) return;
      const frame = encodeFrame(bytes);
      try {
        await writer.write(frame);
      } catch (error) {
        end("write-error");
        throw error;
      }
    },
  });

  function close(): Promise<void> {
    closing ??= (async () => {
      end("user");
      try {
        await reader.cancel();
      } catch {
        // Already cancelled or errored.
      }
      reader.releaseLock();
      writer.releaseLock();
      try {
        await port.close();
      } catch {
        // An unplugged port cannot be closed; it is released all the same.
      }
    })();
    return closing;
  }

  return { fromDevice, toDevice, close };
}
