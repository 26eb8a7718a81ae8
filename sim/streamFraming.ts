/** The serial stream framing of the Meshtastic client API: 0x94 0xC3, 16-bit big-endian length, payload. */
export const FRAME_START1 = 0x94;
export const FRAME_START2 = 0xc3;
/** The longest payload a reader accepts; longer headers are taken for noise. */
export const MAX_FRAME_PAYLOAD = 512;

export function encodeFrame(payload: Uint8Array): Uint8Array {
  if (payload.length > 0xffff) throw new Error("payload too long for a frame");
  const frame = new Uint8Array(payload.length + 4);
  frame[0] = FRAME_START1;
  frame[1] = FRAME_START2;
  frame[2] = payload.length >> 8;
  frame[3] = payload.length & 0xff;
  frame.set(payload, 4);
  return frame;
}

export interface FrameHandlers {
  frame(payload: Uint8Array): void;
  /** Bytes outside frames: the radio's debug text. */
  debug?(bytes: Uint8Array): void;
  /** A header announcing more than the allowed payload; the reader skips it and looks for the next start. */
  oversized?(length: number): void;
}

export interface FrameReader {
  push(chunk: Uint8Array): void;
}

/** Splits a byte stream into frames however the stream was cut into chunks. */
export function createFrameReader(handlers: FrameHandlers): FrameReader {
  let buffer = new Uint8Array(0);

  function text(from: number, to: number): void {
    if (to > from) handlers.debug?.(buffer.slice(from, to));
  }

  return {
    push(chunk) {
      const joined = new Uint8Array(buffer.length + chunk.length);
      joined.set(buffer);
      joined.set(chunk, buffer.length);
      buffer = joined;
      let pos = 0;
      let textStart = 0;
      while (pos < buffer.length) {
        if (buffer[pos] !== FRAME_START1) {
          pos++;
          continue;
        }
        if (pos + 1 >= buffer.length) break;
        if (buffer[pos + 1] !== FRAME_START2) {
          pos++;
          continue;
        }
        if (pos + 4 > buffer.length) break;
        const length = (buffer[pos + 2] << 8) | buffer[pos + 3];
        if (length > MAX_FRAME_PAYLOAD) {
          text(textStart, pos);
          handlers.oversized?.(length);
          pos += 4;
          textStart = pos;
          continue;
        }
        if (pos + 4 + length > buffer.length) break;
        text(textStart, pos);
        handlers.frame(buffer.slice(pos + 4, pos + 4 + length));
        pos += 4 + length;
        textStart = pos;
      }
      // Text before an incomplete header can go now; the header waits for more bytes.
      const keepFrom = pos < buffer.length ? pos : buffer.length;
      text(textStart, keepFrom);
      buffer = buffer.slice(keepFrom);
    },
  };
}
