/*
 * Keeps the stack's code points that fall in the block, in their ascending order, and renders each
 * one; code points the stack lacks leave no record.
 */
import type { GlyphRange } from "./glyphPbf";
import type { LoadedFontStack } from "./loadFontStack";
import { renderGlyph } from "./renderGlyph";

/** All glyphs of one stack in the block of 256 code points from `start`. */
export function buildGlyphRange(stack: LoadedFontStack, start: number): GlyphRange {
  // Inclusive end: start 256 gives 511 and the range "256-511".
  const end = start + 255;
  const glyphs = stack.codePoints
    .filter((codePoint) => codePoint >= start && codePoint <= end)
    .map((codePoint) => {
      const entry = stack.glyphFor(codePoint);
      if (!entry) throw new Error(`No glyph for U+${codePoint.toString(16)}`);
      return renderGlyph(codePoint, entry.font, entry.glyph);
    });
  return { name: stack.name, range: `${start}-${end}`, glyphs };
}
