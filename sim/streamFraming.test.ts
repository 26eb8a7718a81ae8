/*
 * Checks that frames are encoded with the right header and recovered intact from a byte stream.
 * Streams are built from text, raw bytes and encoded frames, cut into chunks in many ways and fed
 * to a fresh reader per run. The results must not depend on where the cuts fall.
 */
import { describe, expect, it } from "vitest";
import { createFrameReader, encodeFrame } from "./streamFraming";

/**
 * One reader takes all chunks in order, so a frame split between them can complete. Debug text is
 * joined, because the number of pieces it arrives in varies with the cuts.
 */
function read(chunks: Uint8Array[]) {
  const frames: number[][] = [];
  const text: number[] = [];
  const oversized: number[] = [];
  const reader = createFrameReader({
    frame: (p) => frames.push([...p]),
    debug: (b) => text.push(...b),
    oversized: (n) => oversized.push(n),
  });
  for (const c of chunks) reader.push(c);
  return { frames, text: new Uint8Array(text), oversized };
}

const bytes = (...parts: (number[] | string | Uint8Array)[]) => {
  const out: number[] = [];
  for (const p of parts) out.push(...(typeof p === "string" ? new TextEncoder().encode(p) : p));
  return new Uint8Array(out);
};

/** Every way to cut a stream in two, plus one byte at a time. */
function cuts(stream: Uint8Array): Uint8Array[][] {
  // A stream of n bytes gives n + 1 variants: whole, bytewise and n - 1 cuts in two.
  const all: Uint8Array[][] = [[stream], Array.from(stream, (b) => new Uint8Array([b]))];
  for (let i = 1; i < stream.length; i++) all.push([stream.slice(0, i), stream.slice(i)]);
  return all;
}

describe("stream framing", () => {
  it("writes the start bytes and a big-endian length", () => {
    expect([...encodeFrame(new Uint8Array(300).fill(1)).slice(0, 4)]).toEqual([0x94, 0xc3, 0x01, 0x2c]);
    expect([...encodeFrame(new Uint8Array([7]))]).toEqual([0x94, 0xc3, 0, 1, 7]);
  });

  it("finds the same frames and debug text however the stream is cut", () => {
    const stream = bytes(
      "boot ok\r\n",
      encodeFrame(new Uint8Array([1, 2, 3])),
      encodeFrame(new Uint8Array([])),
      [0x94, 0x41], // a lone start byte is text
      "INFO | x\r\n",
      encodeFrame(new Uint8Array([0x94, 0xc3, 0, 9])), // start bytes inside a payload
    );
    for (const chunks of cuts(stream)) {
      const { frames, text } = read(chunks);
      expect(frames).toEqual([[1, 2, 3], [], [0x94, 0xc3, 0, 9]]);
      expect(text).toEqual(bytes("boot ok\r\n", [0x94, 0x41], "INFO | x\r\n"));
    }
  });

  it("skips a header announcing more than 512 bytes and resumes at the next frame", () => {
    // The length 0x0201 is 513, one over the limit.
    const oversized = bytes([0x94, 0xc3, 0x02, 0x01], new Uint8Array(513).fill(0x78));
    const stream = bytes(oversized, encodeFrame(new Uint8Array([9])));
    // The second variant cuts inside the four-byte header and again inside the body.
    for (const chunks of [[stream], [stream.slice(0, 3), stream.slice(3, 300), stream.slice(300)]]) {
      const { frames, oversized: refused, text } = read(chunks);
      expect(refused).toEqual([513]);
      expect(frames).toEqual([[9]]);
      // Only the header is dropped, so the 513 body bytes (0x78 is "x") come out as text.
      expect(text).toEqual(bytes("x".repeat(513)));
    }
    // exactly 512 is still a frame
    expect(read([encodeFrame(new Uint8Array(512))]).frames).toHaveLength(1);
  });
});
