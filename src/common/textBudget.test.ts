/*
 * Checks UTF-8 lengths and cuts at the edges of one- to four-byte code points.
 */
import { describe, expect, it } from "vitest";
import { cutToBytes, utf8Length } from "./textBudget";

describe("utf8Length", () => {
  it.each([
    ["", 0],
    ["abc", 3],
    ["é", 2],
    ["€", 3],
    ["📍", 4],
    ["a📍b", 6],
  ])("%j is %d bytes", (text, bytes) => expect(utf8Length(text)).toBe(bytes));
});

describe("cutToBytes", () => {
  // In `a€b` with 3 bytes, `a` takes 1 and the euro sign would bring the total to 4, so the cut
  // ends there although `b` would still fit.
  it.each([
    ["fits unchanged", "hello", 5, "hello"],
    ["a, b and the euro sign to 4 bytes", "ab€", 4, "ab"],
    ["two pin signs to 6 bytes", "📍📍", 6, "📍"],
    ["never splits a surrogate pair", "a📍", 3, "a"],
    ["no later shorter code point after a stop", "a€b", 3, "a"],
    ["zero budget", "abc", 0, ""],
    ["empty text", "", 4, ""],
  ])("%s", (_label, text, limit, expected) => {
    const cut = cutToBytes(text, limit);
    expect(cut).toBe(expected);
    expect(utf8Length(cut)).toBeLessThanOrEqual(limit);
  });
});
