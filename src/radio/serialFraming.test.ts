/*
 * Checks that payloads framed for a serial stream come back whole, however the stream is cut and
 * whatever lies between the frames. Fixed cases cover the header, the size limit and false starts;
 * fast-check properties then try generated payloads, cuts and arbitrary bytes. A decoder keeps an
 * unfinished frame from one `push` to the next, so the order of chunks matters and each stream
 * gets its own decoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeFrame, FrameDecoder, MAX_FRAME_PAYLOAD } from "./serialFraming";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (s: string) => new TextEncoder().encode(s);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Feeds the stream to one decoder in pieces and gathers the frames in order. Cuts [5, 2] on ten
 * bytes give the pieces 0-2, 2-5 and 5-10; a repeated cut gives an empty piece, which must do no
 * harm.
 */
function decodeAll(stream: Uint8Array, cuts: number[] = []): Uint8Array[] {
  const decoder = new FrameDecoder();
  const frames: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    frames.push(...decoder.push(stream.subarray(from, cut)));
    from = cut;
  }
  frames.push(...decoder.push(stream.subarray(from)));
  return frames;
}

describe("encodeFrame", () => {
  it("writes the start bytes and a big-endian length", () => {
    const payload = new Uint8Array(300).fill(7);
    const frame = encodeFrame(payload);
    // 300 is 0x012c, that is 1 * 256 + 44, so the high byte 0x01 comes first.
    expect([...frame.subarray(0, 4)]).toEqual([0x94, 0xc3, 0x01, 0x2c]);
    expect(frame.subarray(4)).toEqual(payload);
  });

  it("refuses payloads over 512 bytes", () => {
    expect(() => encodeFrame(new Uint8Array(MAX_FRAME_PAYLOAD))).not.toThrow();
    expect(() => encodeFrame(new Uint8Array(MAX_FRAME_PAYLOAD + 1))).toThrow(/512/);
  });
});

describe("FrameDecoder", () => {
  const a = bytes(1, 2, 3);
  // The longest payload, made of the first start byte throughout: the decoder must go by the
  // length and not look for a start inside a frame.
  const b = new Uint8Array(512).fill(0x94);

  // After a false start the search must resume within bytes already read. In the last case 94 c3
  // ff is followed by the real frame's 94, so the length reads 0xff94, far over 512, and that 94
  // must still count as a start. Empty frames are dropped, so their case expects just `a`.
  it.each([
    ["back to back", concat(encodeFrame(a), encodeFrame(b)), [a, b]],
    ["with debug text between", concat(text("INFO boot\r\n"), encodeFrame(a), text("DEBUG x"), encodeFrame(b)), [a, b]],
    ["a lone 0x94 in the debug text", concat(bytes(0x94, 0x41), encodeFrame(a)), [a]],
    ["a start byte pair split by a 0x94", concat(bytes(0x94), encodeFrame(a)), [a]],
    ["an empty frame", concat(encodeFrame(new Uint8Array(0)), encodeFrame(a)), [a]],
    // 0x94 0xC3 0x02 0x01 claims 513 bytes: skipped, and the real frame behind it is found.
    ["a length over 512", concat(bytes(0x94, 0xc3, 0x02, 0x01), encodeFrame(a)), [a]],
    ["a header hidden behind a false start", concat(bytes(0x94, 0xc3, 0xff), encodeFrame(a)), [a]],
  ])("finds the frames %s", (_name, stream, expected) => {
    expect(decodeAll(stream)).toEqual(expected);
  });

  it("reassembles frames cut at every position", () => {
    const c = new Uint8Array(40).fill(0xc3);
    const stream = concat(text("log "), encodeFrame(a), encodeFrame(c), text("tail"));
    // The stream has 4 + 7 + 44 + 4 = 59 bytes, so cuts 0 to 59 split each header and payload at
    // every point, with an empty piece at either end.
    for (let cut = 0; cut <= stream.length; cut++) {
      expect(decodeAll(stream, [cut])).toEqual([a, c]);
    }
  });

  it("hands out copies that later input cannot change", () => {
    const decoder = new FrameDecoder();
    const [first] = decoder.push(encodeFrame(a));
    decoder.push(encodeFrame(bytes(9, 9, 9)));
    expect(first).toEqual(a);
    // Far more than one buffer's worth of frames, in chunks that cut them, and a chunk reused by its sender.
    const payloads = Array.from({ length: 200 }, (_, i) => new Uint8Array(300 + i).fill(i));
    const stream = concat(...payloads.map((p) => encodeFrame(p)));
    const chunk = new Uint8Array(512);
    const seen: Uint8Array[] = [];
    for (let at = 0; at < stream.length; at += chunk.length) {
      const part = stream.subarray(at, at + chunk.length);
      chunk.set(part);
      // The last part is shorter than the chunk, so only its own length is passed on, without the
      // filler behind it.
      seen.push(...decoder.push(chunk.subarray(0, part.length)));
      // Any frame or unfinished rest still pointing into the chunk would now read 0xee (238), a
      // value no payload has, as they are filled with 0 to 199.
      chunk.fill(0xee);
    }
    expect(seen).toEqual(payloads);
  });

  it("decodes any framed payloads, however the stream is cut and whatever lies between", () => {
    // Without 0x94 the noise cannot begin a header; a chance header could claim the bytes of the
    // real frame after it.
    const noise = fc.uint8Array({ maxLength: 40 }).map((n) => n.filter((x) => x !== 0x94));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, fc.uint8Array({ minLength: 1, maxLength: MAX_FRAME_PAYLOAD })), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (parts, rawCuts) => {
          const stream = concat(...parts.flatMap(([gap, payload]) => [gap, encodeFrame(payload)]));
          // The remainder maps any number to 0 up to the stream's length, both ends included.
          const cuts = rawCuts.map((c) => c % (stream.length + 1));
          expect(decodeAll(stream, cuts)).toEqual(parts.map(([, payload]) => payload));
        },
      ),
    );
  });

  it("never throws, never returns an over-long frame, and keeps its buffer small on arbitrary bytes", () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 2000 }), { maxLength: 20 }), (chunks) => {
        const decoder = new FrameDecoder();
        for (const chunk of chunks) {
          for (const frame of decoder.push(chunk)) {
            expect(frame.length).toBeGreaterThan(0);
            expect(frame.length).toBeLessThanOrEqual(MAX_FRAME_PAYLOAD);
          }
        }
        // Only a partial frame may stay behind: no stream can make it grow without bound.
        expect(decoder.push(new Uint8Array(0)).length).toBe(0);
        // The largest frame is 4 + 512 = 516 bytes and is handed out once complete, so at most 515
        // can wait.
        expect(decoder.pendingBytes).toBeLessThanOrEqual(MAX_FRAME_PAYLOAD + 3);
      }),
    );
  });
});
