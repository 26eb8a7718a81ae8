// Checks the committed public/fonts/ output of `npm run glyphs`.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildGlyphRange } from "./buildGlyphRange";
import { FONT_STACKS, glyphRanges } from "./fontStacks";
import { decodeGlyphRanges, encodeGlyphRange, type GlyphRecord } from "./glyphPbf";
import { loadFontStack } from "./loadFontStack";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/**
 * Mirrors the generator's layout: one directory per stack, one file per block.
 */
const fontFile = (stack: string, range: string): string => join(ROOT, "public", "fonts", stack, `${range}.pbf`);
const readRange = (stack: string, range: string) => decodeGlyphRanges(readFileSync(fontFile(stack, range)));

describe("shipped glyph ranges", () => {
  it("has all 256 ranges of the four stacks, each one named glyph set", () => {
    expect(FONT_STACKS.map((s) => s.name)).toEqual([
      "Noto Sans Regular",
      "Noto Sans Medium",
      "Noto Sans Italic",
      "Noto Sans Devanagari Regular v1",
    ]);
    const ranges = glyphRanges();
    expect(ranges).toHaveLength(256);
    expect(ranges[0]).toBe("0-255");
    // The last block starts at 255 × 256 = 65280, so the blocks end at U+FFFF.
    expect(ranges[255]).toBe("65280-65535");
    for (const { name } of FONT_STACKS) {
      for (const range of ranges) {
        const stacks = readRange(name, range);
        // Exactly one stack per file, whose name and range repeat the path it was read from.
        expect(stacks.map((s) => [s.name, s.range])).toEqual([[name, range]]);
        const [start, end] = range.split("-").map(Number);
        for (const glyph of stacks[0].glyphs) {
          expect(glyph.id).toBeGreaterThanOrEqual(start);
          expect(glyph.id).toBeLessThanOrEqual(end);
          // The distance field adds a 3 px border on each side, so a 10 × 17 box takes 16 × 23 =
          // 368 bytes. Width 0 marks a glyph without ink, whose bitmap is absent and counts as 0
          // bytes.
          const expectedBytes = glyph.width > 0 ? (glyph.width + 6) * (glyph.height + 6) : 0;
          expect(glyph.bitmap?.length ?? 0).toBe(expectedBytes);
        }
      }
    }
  });

  it("holds the ASCII letters and digits in the Latin range of the Regular stack, with text-like metrics", () => {
    const [latin] = readRange("Noto Sans Regular", "0-255");
    const byChar = new Map<string, GlyphRecord>(latin.glyphs.map((g) => [String.fromCodePoint(g.id), g]));
    const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
    for (const ch of letters) {
      const glyph = byChar.get(ch);
      expect(glyph, ch).toBeDefined();
      expect(glyph!.width, ch).toBeGreaterThan(0);
      expect(glyph!.advance, ch).toBeGreaterThanOrEqual(5);
      expect(glyph!.advance, ch).toBeLessThanOrEqual(22);
    }
    const H = byChar.get("H")!;
    const x = byChar.get("x")!;
    const p = byChar.get("p")!;
    // Noto Sans at 24 px: cap height about 17 px, x-height about 13 px, all on one baseline.
    expect(H.height).toBeGreaterThanOrEqual(16);
    expect(H.height).toBeLessThanOrEqual(18);
    expect(x.height).toBeGreaterThanOrEqual(12);
    expect(x.height).toBeLessThanOrEqual(14);
    // `top` is the box's upper edge less 25, so `top - height` is its lower edge on the same
    // scale: an H 17 px high on the baseline gives -8 - 17 = -25. The x must land on the same
    // value, while the descender of p reaches more than 4 px below it.
    expect(H.top - H.height).toBe(x.top - x.height);
    expect(p.top - p.height).toBeLessThan(H.top - H.height - 4);
    const space = byChar.get(" ")!;
    expect(space.bitmap).toBeUndefined();
    expect(space.advance).toBeGreaterThan(4);
    // Above the crossbar, the H's left stem is ink and the gap between the stems is not.
    const w = H.width + 6;
    // Rows run from the top and start with 3 rows of border: for a height of 17 this is row 3 + 4
    // = 7, a quarter of the way down the letter.
    const row = 3 + Math.floor(H.height / 4);
    // Column 3 + 1 is the second pixel of the box, just past the left border. 191 is the byte at
    // the outline, and higher values lie inside the ink.
    expect(H.bitmap![row * w + 3 + 1]).toBeGreaterThan(191);
    expect(H.bitmap![row * w + Math.floor(w / 2)]).toBeLessThan(191);
  });

  it("covers other scripts in their stacks", () => {
    const has = (stack: string, range: string, ch: string): boolean =>
      readRange(stack, range)[0].glyphs.some((g) => g.id === ch.codePointAt(0));
    expect(has("Noto Sans Regular", "1024-1279", "Ж")).toBe(true);
    expect(has("Noto Sans Medium", "768-1023", "Ω")).toBe(true);
    expect(has("Noto Sans Italic", "256-511", "ł")).toBe(true);
    expect(has("Noto Sans Devanagari Regular v1", "2304-2559", "क")).toBe(true);
    // This stack also merges Latin subsets, so it can draw ASCII without another stack.
    expect(has("Noto Sans Devanagari Regular v1", "0-255", "A")).toBe(true);
  });

  it("matches a fresh build of the Latin range byte for byte", () => {
    // The rebuild reads fonts from the installed package; checking first makes a missing install
    // fail here instead of inside the loader.
    expect(existsSync(join(ROOT, "node_modules", FONT_STACKS[0].pkg))).toBe(true);
    const stack = loadFontStack(FONT_STACKS[0], join(ROOT, "node_modules"));
    // A change to the fonts, the renderer or the encoder that alters this block fails the
    // comparison until the files are generated again.
    const fresh = encodeGlyphRange(buildGlyphRange(stack, 0));
    expect(Buffer.from(fresh).equals(readFileSync(fontFile("Noto Sans Regular", "0-255")))).toBe(true);
  });
});
