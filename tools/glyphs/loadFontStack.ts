import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parse, type Font, type Glyph } from "opentype.js/dist/opentype.mjs";
import type { FontStackSource } from "./fontStacks";

export interface StackGlyph {
  font: Font;
  glyph: Glyph;
}

export interface LoadedFontStack {
  name: string;
  /** Every code point the stack can draw, ascending. */
  codePoints: number[];
  glyphFor(codePoint: number): StackGlyph | undefined;
}

/** Parses a CSS unicode-range list ("U+0000-00FF,U+0131") into [start, end] pairs. */
export function parseUnicodeRange(text: string): Array<[number, number]> {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .map((part) => {
      const match = /^U\+([0-9A-Fa-f]+)(?:-([0-9A-Fa-f]+))?$/.exec(part);
      if (!match) throw new Error(`Bad unicode-range entry "${part}"`);
      const start = parseInt(match[1], 16);
      const end = match[2] === undefined ? start : parseInt(match[2], 16);
      return [start, end] as [number, number];
    });
}

function readFont(path: string): Font {
  const bytes = readFileSync(path);
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  return parse(buffer as ArrayBuffer);
}

/**
 * Loads every subset of a stack and merges them. A code point is taken from the
 * first subset whose declared unicode-range covers it; shared code points such as
 * the space also sit in other subsets, which are only a fallback.
 */
export function loadFontStack(source: FontStackSource, nodeModules: string): LoadedFontStack {
  const declared = JSON.parse(readFileSync(join(nodeModules, source.pkg, "unicode.json"), "utf8")) as Record<
    string,
    string
  >;
  const subsets = source.subsets.map((subset) => {
    const rangeText = declared[subset.subset];
    if (rangeText === undefined) throw new Error(`${source.pkg} declares no subset "${subset.subset}"`);
    return { font: readFont(join(nodeModules, subset.file)), ranges: parseUnicodeRange(rangeText) };
  });

  const chosen = new Map<number, StackGlyph>();
  const fallback = new Map<number, StackGlyph>();
  for (const { font, ranges } of subsets) {
    for (const [key, glyphIndex] of Object.entries(font.tables.cmap.glyphIndexMap)) {
      const codePoint = Number(key);
      if (glyphIndex === 0 || codePoint > 0xffff) continue;
      const entry = { font, glyph: font.glyphs.get(glyphIndex) };
      if (ranges.some(([start, end]) => codePoint >= start && codePoint <= end)) {
        if (!chosen.has(codePoint)) chosen.set(codePoint, entry);
      } else if (!fallback.has(codePoint)) {
        fallback.set(codePoint, entry);
      }
    }
  }
  for (const [codePoint, entry] of fallback) if (!chosen.has(codePoint)) chosen.set(codePoint, entry);

  const codePoints = [...chosen.keys()].sort((a, b) => a - b);
  return { name: source.name, codePoints, glyphFor: (codePoint) => chosen.get(codePoint) };
}
