import { describe, expect, it } from "vitest";
import type { Ring } from "./glyphOutline";
import { GLYPH_SDF, renderSdf } from "./signedDistanceField";

// Counter-clockwise (y up) axis-aligned rectangle.
const rect = (x0: number, y0: number, x1: number, y1: number): Ring => [x0, y0, x1, y0, x1, y1, x0, y1];
const reversed = (ring: Ring): Ring => {
  const out: number[] = [];
  for (let i = ring.length - 2; i >= 0; i -= 2) out.push(ring[i], ring[i + 1]);
  return out;
};

/** Byte at the pixel whose centre is (x + 0.5, y + 0.5) in outline coordinates. */
function sample(raster: NonNullable<ReturnType<typeof renderSdf>>, x: number, y: number): number {
  const { buffer } = GLYPH_SDF;
  const w = raster.width + 2 * buffer;
  const col = x - raster.left + buffer;
  const row = raster.top + buffer - y - 1;
  return raster.bitmap[row * w + col];
}

const expected = (signedDistance: number): number => Math.round(255 - 255 * (signedDistance / 8 + 0.25));

describe("renderSdf", () => {
  it("measures the glyph box and pads it by the buffer", () => {
    const raster = renderSdf([rect(2, -3, 12, 7)])!;
    expect({ width: raster.width, height: raster.height, left: raster.left, top: raster.top }).toEqual({
      width: 10,
      height: 10,
      left: 2,
      top: 7,
    });
    expect(raster.bitmap.length).toBe(16 * 16);
  });

  it("encodes signed distance with the edge at 191 and saturates beyond the range", () => {
    const raster = renderSdf([rect(0, 0, 10, 10)])!;
    expect(sample(raster, 0, 5)).toBe(expected(-0.5)); // first pixel inside
    expect(sample(raster, -1, 5)).toBe(expected(0.5)); // first pixel outside
    expect(sample(raster, -3, 5)).toBe(expected(2.5));
    expect(sample(raster, 5, 5)).toBe(255); // deep inside
    expect(sample(raster, -3, -3)).toBe(expected(Math.hypot(2.5, 2.5)));
    expect(expected(0)).toBe(191);
  });

  it("treats an edge inside an overlapping contour as no edge (non-zero fill)", () => {
    // Two overlapping squares drawn the same way round: the overlap is filled,
    // and the right edge of the first square runs through solid ink.
    const raster = renderSdf([rect(0, 0, 10, 10), rect(6, 0, 16, 10)])!;
    expect(sample(raster, 9, 5)).toBe(255);
    expect(sample(raster, 10, 5)).toBe(255);
    expect(raster.width).toBe(16);
  });

  it("leaves a counter (reverse contour) empty", () => {
    const raster = renderSdf([rect(0, 0, 12, 12), reversed(rect(3, 3, 9, 9))])!;
    expect(sample(raster, 5, 5)).toBe(expected(2.5)); // centre of the hole, 2.5 px from ink
    expect(sample(raster, 1, 6)).toBe(expected(-1.5)); // in the stroke
  });

  it("gives a hairline one pixel of box and no outline none", () => {
    const raster = renderSdf([rect(0, 0, 10, 0.2)])!;
    expect(raster.height).toBe(1);
    expect(raster.bitmap.length).toBe(16 * 7);
    expect(renderSdf([])).toBeUndefined();
  });
});
