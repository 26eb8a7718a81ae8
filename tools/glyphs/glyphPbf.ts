import { PbfReader, PbfWriter } from "pbf";

/** One glyph of a glyph range, in MapLibre's glyph PBF layout. */
export interface GlyphRecord {
  /** Unicode code point. */
  id: number;
  /** Signed distance field, (width + 6) × (height + 6) bytes; absent for glyphs with no ink. */
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** One `fontstack` message: a stack name, a range "start-end" and its glyphs. */
export interface GlyphRange {
  name: string;
  range: string;
  glyphs: GlyphRecord[];
}

function writeGlyph(glyph: GlyphRecord, pbf: PbfWriter): void {
  pbf.writeVarintField(1, glyph.id);
  if (glyph.bitmap && glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
  pbf.writeVarintField(3, glyph.width);
  pbf.writeVarintField(4, glyph.height);
  pbf.writeSVarintField(5, glyph.left);
  pbf.writeSVarintField(6, glyph.top);
  pbf.writeVarintField(7, glyph.advance);
}

function writeFontstack(stack: GlyphRange, pbf: PbfWriter): void {
  pbf.writeStringField(1, stack.name);
  pbf.writeStringField(2, stack.range);
  for (const glyph of stack.glyphs) pbf.writeMessage(3, writeGlyph, glyph);
}

/** Encodes a `glyphs` message holding one font stack. */
export function encodeGlyphRange(stack: GlyphRange): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, writeFontstack, stack);
  return pbf.finish().slice();
}

function readGlyph(tag: number, glyph: GlyphRecord, pbf: PbfReader): void {
  if (tag === 1) glyph.id = pbf.readVarint();
  else if (tag === 2) glyph.bitmap = pbf.readBytes();
  else if (tag === 3) glyph.width = pbf.readVarint();
  else if (tag === 4) glyph.height = pbf.readVarint();
  else if (tag === 5) glyph.left = pbf.readSVarint();
  else if (tag === 6) glyph.top = pbf.readSVarint();
  else if (tag === 7) glyph.advance = pbf.readVarint();
}

function readFontstack(tag: number, stack: GlyphRange, pbf: PbfReader): void {
  if (tag === 1) stack.name = pbf.readString();
  else if (tag === 2) stack.range = pbf.readString();
  else if (tag === 3) {
    stack.glyphs.push(
      pbf.readMessage(readGlyph, { id: 0, width: 0, height: 0, left: 0, top: 0, advance: 0 } as GlyphRecord),
    );
  }
}

/** Decodes a `glyphs` message into its font stacks. */
export function decodeGlyphRanges(bytes: Uint8Array): GlyphRange[] {
  return new PbfReader(bytes).readFields(
    (tag: number, stacks: GlyphRange[], pbf: PbfReader) => {
      if (tag === 1) stacks.push(pbf.readMessage(readFontstack, { name: "", range: "", glyphs: [] } as GlyphRange));
    },
    [] as GlyphRange[],
  );
}
