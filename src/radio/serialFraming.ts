/**
 * Meshtastic's serial stream framing: 0x94 0xC3, a 16-bit big-endian length,
 * then that many bytes of one protobuf message. Anything between frames is the
 * radio's debug console output.
 */
export const FRAME_START1 = 0x94;
export const FRAME_START2 = 0xc3;
export const FRAME_HEADER_LENGTH = 4;
/** Largest payload the radio accepts or sends; longer lengths mean we lost sync. */
export const MAX_FRAME_PAYLOAD = 512;

export function encodeFrame(payload: Uint8Array): Uint8Array {
  if (payload.length > MAX_FRAME_PAYLOAD) {
    throw new Error(`Frame payload of ${payload.length} bytes exceeds ${MAX_FRAME_PAYLOAD} bytes`);
  }
  const frame = new Uint8Array(FRAME_HEADER_LENGTH + payload.length);
  frame[0] = FRAME_START1;
  frame[1] = FRAME_START2;
  frame[2] = payload.length >> 8;
  frame[3] = payload.length & 0xff;
  frame.set(payload, FRAME_HEADER_LENGTH);
  return frame;
}

/**
 * Incremental decoder: feed it byte chunks as they arrive, get back whole
 * payloads. Debug text, empty frames and frames claiming more than 512 bytes
 * are skipped; after a bad length it rescans from the byte after the bad
 * header's start, so a real header hidden inside is not lost.
 */
export class FrameDecoder {
  private buffer = new Uint8Array(1024);
  private length = 0;

  /** Bytes held back as the start of a frame not yet complete. */
  get pendingBytes(): number {
    return this.length;
  }

  push(chunk: Uint8Array): Uint8Array[] {
    this.append(chunk);
    const frames: Uint8Array[] = [];
    const buf = this.buffer;
    const end = this.length;
    let pos = 0;
    while (pos < end) {
      if (buf[pos] !== FRAME_START1) {
        pos++;
        continue;
      }
      if (pos + 1 >= end) break;
      if (buf[pos + 1] !== FRAME_START2) {
        pos++;
        continue;
      }
      if (pos + FRAME_HEADER_LENGTH > end) break;
      const size = (buf[pos + 2] << 8) | buf[pos + 3];
      if (size > MAX_FRAME_PAYLOAD) {
        pos++;
        continue;
      }
      const frameEnd = pos + FRAME_HEADER_LENGTH + size;
      if (frameEnd > end) break;
      if (size > 0) frames.push(buf.slice(pos + FRAME_HEADER_LENGTH, frameEnd));
      pos = frameEnd;
    }
    // What remains is at most one partial frame, so this copy stays small.
    buf.copyWithin(0, pos, end);
    this.length = end - pos;
    return frames;
  }

  private append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }
}

/** The decoder as a stream stage: bytes in, one payload per frame out. */
export function createFrameDecoderStream(): TransformStream<Uint8Array, Uint8Array> {
  const decoder = new FrameDecoder();
  return new TransformStream({
    transform(chunk, controller) {
      for (const frame of decoder.push(chunk)) controller.enqueue(frame);
    },
  });
}
