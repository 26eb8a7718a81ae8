/**
 * Meshtastic's serial stream framing: 0x94 0xC3, a 16-bit big-endian length,
 * then that many bytes of one protobuf message. Anything between frames is the
 * radio's debug console output.
 */
const FRAME_START1 = 0x94;
const FRAME_START2 = 0xc3;
const FRAME_HEADER_LENGTH = 4;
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

/** Size of the buffers that received payloads are copied into: a handshake of a few hundred nodes fills about two. */
const SPARE_BYTES = 32768;

/**
 * Incremental decoder: feed it byte chunks as they arrive, get back whole
 * payloads. Debug text, empty frames and frames claiming more than 512 bytes
 * are skipped; after a bad length it rescans from the byte after the bad
 * header's start, so a real header hidden inside is not lost.
 */
export class FrameDecoder {
  private buffer = new Uint8Array(1024);
  private length = 0;
  private spare = new Uint8Array(0);
  private spareUsed = 0;

  /** Bytes held back as the start of a frame not yet complete. */
  get pendingBytes(): number {
    return this.length;
  }

  push(chunk: Uint8Array): Uint8Array[] {
    // With nothing held back (the usual case) the chunk is read where it lies;
    // only what is left of it is kept.
    const held = this.length > 0;
    if (held) this.append(chunk);
    const buf = held ? this.buffer : chunk;
    const end = held ? this.length : chunk.length;
    const starts: number[] = [];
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
      if (size > 0) starts.push(pos);
      pos = frameEnd;
    }
    const frames = this.copyOut(buf, starts);
    // What remains is at most one partial frame, so this copy stays small.
    if (held) {
      buf.copyWithin(0, pos, end);
      this.length = end - pos;
    } else {
      this.append(chunk.subarray(pos, end));
    }
    return frames;
  }

  /**
   * The payloads of the frames at `starts`, copied out of `buf` into space no
   * later input overwrites. Frames share a few large buffers rather than each
   * owning one: every buffer is an allocation the engine must also sweep.
   */
  private copyOut(buf: Uint8Array, starts: readonly number[]): Uint8Array[] {
    if (starts.length === 0) return [];
    const first = starts[0];
    const last = starts[starts.length - 1];
    const copy = this.reserve(last + FRAME_HEADER_LENGTH + ((buf[last + 2] << 8) | buf[last + 3]) - first);
    copy.set(buf.subarray(first, first + copy.length));
    return starts.map((start) => {
      const at = start - first + FRAME_HEADER_LENGTH;
      return copy.subarray(at, at + ((buf[start + 2] << 8) | buf[start + 3]));
    });
  }

  /** Fresh space of `length` bytes, never handed out before. */
  private reserve(length: number): Uint8Array {
    if (this.spare.length - this.spareUsed < length) {
      this.spare = new Uint8Array(Math.max(SPARE_BYTES, length));
      this.spareUsed = 0;
    }
    const space = this.spare.subarray(this.spareUsed, this.spareUsed + length);
    this.spareUsed += length;
    return space;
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
