import type { Font, Glyph } from "opentype.js/dist/opentype.mjs";
import type { GlyphRecord } from "./glyphPbf";
import { outlineRings } from "./glyphOutline";
import { GLYPH_SDF, renderSdf } from "./signedDistanceField";

/** Glyph PBFs are drawn at 24 px; MapLibre scales them to the text size. */
export const GLYPH_FONT_SIZE = 24;

/**
 * MapLibre's shaping places the baseline for glyphs whose `top` is measured from
 * an ascender of 25 px at 24 px (the value its own glyph server subtracts).
 */
export const GLYPH_BASELINE_SHIFT = 25;

export function renderGlyph(codePoint: number, font: Font, glyph: Glyph): GlyphRecord {
  const scale = GLYPH_FONT_SIZE / font.unitsPerEm;
  const advance = Math.max(0, Math.round((glyph.advanceWidth ?? 0) * scale));
  const sdf = renderSdf(outlineRings(glyph.path.commands, scale), GLYPH_SDF);
  if (!sdf) return { id: codePoint, width: 0, height: 0, left: 0, top: -GLYPH_BASELINE_SHIFT, advance };
  return {
    id: codePoint,
    bitmap: sdf.bitmap,
    width: sdf.width,
    height: sdf.height,
    left: sdf.left,
    top: sdf.top - GLYPH_BASELINE_SHIFT,
    advance,
  };
}
