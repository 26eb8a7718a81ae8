/*
 * Checks that the in-memory source reports its key and serves byte ranges as independent copies,
 * including a range longer than the archive.
 */
import { describe, expect, it } from "vitest";
import { InMemoryArchiveSource } from "./InMemoryArchiveSource";

describe("InMemoryArchiveSource", () => {
  it("is keyed by path and returns copies of the requested bytes", async () => {
    const whole = Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7]);
    const source = new InMemoryArchiveSource("/maps/obrenau.pmtiles", whole.buffer);
    expect(source.getKey()).toBe("/maps/obrenau.pmtiles");

    // Offset 2 and length 3 cover the bytes from 2 up to, but not including, 5.
    const first = await source.getBytes(2, 3);
    expect([...new Uint8Array(first.data)]).toEqual([2, 3, 4]);
    new Uint8Array(first.data).fill(99); // a reader that scribbles on its copy…
    const second = await source.getBytes(2, 3);
    expect([...new Uint8Array(second.data)]).toEqual([2, 3, 4]); // …changes neither the archive nor later reads
    expect(second.data).not.toBe(first.data);
    expect([...whole]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it("cuts a range that runs past the end", async () => {
    // The requested end is 1 + 16384, far beyond the three bytes; the slice stops at the end, so a
    // reader may ask for more than exists and gets a short answer, not an error.
    const source = new InMemoryArchiveSource("k", Uint8Array.from([1, 2, 3]).buffer);
    expect([...new Uint8Array((await source.getBytes(1, 16384)).data)]).toEqual([2, 3]);
  });
});
