// The parts of opentype.js the glyph build uses; the package ships no types.
declare module "opentype.js/dist/opentype.mjs" {
  // `x`, `y` is the end point and the numbered pairs are control points; a segment starts where
  // the previous command ended.
  export type PathCommand =
    | { type: "M" | "L"; x: number; y: number }
    | { type: "Q"; x1: number; y1: number; x: number; y: number }
    | { type: "C"; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: "Z" };

  export interface Glyph {
    index: number;
    /**
     * In font units; the renderer counts a missing width as 0.
     */
    advanceWidth?: number;
    path: { commands: PathCommand[] };
  }

  export interface Font {
    unitsPerEm: number;
    outlinesFormat: string;
    glyphs: { get(index: number): Glyph };
    /**
     * Keys are code points as decimal strings, values glyph indices.
     */
    tables: { cmap: { glyphIndexMap: Record<string, number> } };
  }

  export function parse(buffer: ArrayBuffer, options?: { lowMemory?: boolean }): Font;
}
