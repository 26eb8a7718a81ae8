/*
 * Encodes glyph ranges and decodes them again, checking that what the writer leaves out comes back
 * as the reader's defaults.
 */
import { describe, expect, it } from "vitest";
import { decodeGlyphRanges, encodeGlyphRange, type GlyphRange } from "./glyphPbf";

describe("glyph PBF", () => {
  it("round-trips glyphs with negative offsets, glyphs without ink and empty ranges", () => {
    const range: GlyphRange = {
      name: "Noto Sans Regular",
      range: "256-511",
      glyphs: [
        { id: 321, bitmap: Uint8Array.from({ length: 7 * 8 }, (_, i) => i), width: 1, height: 2, left: -2, top: -30, advance: 9 },
        { id: 511, width: 0, height: 0, left: 0, top: -25, advance: 6 },
      ],
    };
    // The first bitmap holds 7 × 8 bytes because its 1 × 2 box gains 6 in each direction; its
    // negative offsets need the signed varint fields.
    const [decoded] = decodeGlyphRanges(encodeGlyphRange(range));
    expect(decoded.name).toBe(range.name);
    expect(decoded.range).toBe(range.range);
    expect(decoded.glyphs[0]).toEqual({ ...range.glyphs[0], bitmap: range.glyphs[0].bitmap });
    // No bitmap field is written for a glyph without ink, so the key stays unset.
    expect(decoded.glyphs[1].bitmap).toBeUndefined();
    expect(decoded.glyphs[1]).toMatchObject({ id: 511, advance: 6, top: -25 });

    expect(decodeGlyphRanges(encodeGlyphRange({ name: "X", range: "65280-65535", glyphs: [] }))).toEqual([
      { name: "X", range: "65280-65535", glyphs: [] },
    ]);
  });
});
