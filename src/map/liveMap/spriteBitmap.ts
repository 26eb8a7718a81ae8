/** A small picture drawn once and stamped onto the marker canvas, sized in CSS px. */
export interface Bitmap {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a picture of `width` × `height` CSS px at `ratio` device pixels per
 * CSS px; undefined where the host has no canvas to draw into (the caller
 * then paints directly).
 */
export function createBitmap(
  width: number,
  height: number,
  ratio: number,
  draw: (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): Bitmap | undefined {
  const pixelWidth = Math.max(1, Math.ceil(width * ratio));
  const pixelHeight = Math.max(1, Math.ceil(height * ratio));
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas !== "undefined") canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  else if (typeof document !== "undefined") {
    canvas = document.createElement("canvas");
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  } else return undefined;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return undefined;
  context.scale(ratio, ratio);
  draw(context);
  return { image: canvas, width: pixelWidth / ratio, height: pixelHeight / ratio };
}
