/** The three runs a node label is painted in (the app's "⚠ ", the mesh name, the app's " · 5m"). */
export interface LabelRunsText {
  readonly labelPrefix: string;
  readonly labelName: string;
  readonly labelSuffix: string;
}

/** Width in px of a node label's box, as its sprite paints it. */
export type LabelMeasure = (label: LabelRunsText) => number;

/** The label's font, padding and width cap, as `nodeMarkerSprite.ts` paints labels. */
export const LABEL_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
export const LABEL_FONT_SIZE_PX = 12.5;
const LABEL_FONT = `650 ${LABEL_FONT_SIZE_PX}px ${LABEL_FONT_FAMILY}`;
/** Both sides together. */
export const LABEL_PADDING_PX = 12;
export const LABEL_MAX_PX = 150;
export const LABEL_HEIGHT_PX = 19;
/** A rough width for hosts without a 2D canvas (tests). */
const FALLBACK_CHAR_PX = 7.5;
const CACHE_LIMIT = 4_000;

// A step of the clock lays out and paints again every label whose age turned,
// hundreds at once; their names and, mostly, their ages were measured before.
const runWidths = new Map<string, number>();

/** The width in px of one run of label text in `font`, kept by font and text. */
export function measureRun(context: CanvasRenderingContext2D, font: string, text: string): number {
  if (!text) return 0;
  const key = `${font}\u0000${text}`;
  let width = runWidths.get(key);
  if (width === undefined) {
    context.font = font;
    width = context.measureText(text).width;
    if (runWidths.size >= CACHE_LIMIT) runWidths.clear();
    runWidths.set(key, width);
  }
  return width;
}

/**
 * Measures labels with a canvas rather than the DOM, so deciding which
 * labels show never forces a layout. A label is measured run by run, as its
 * sprite paints it.
 */
export function createLabelMeasure(doc: Document): LabelMeasure {
  let context: CanvasRenderingContext2D | null | undefined;
  const run = (text: string): number => {
    if (context === undefined) {
      try {
        context = doc.createElement("canvas").getContext("2d");
      } catch {
        context = null;
      }
    }
    return context ? measureRun(context, LABEL_FONT, text) : [...text].length * FALLBACK_CHAR_PX;
  };
  return (label) => {
    const textWidth = run(label.labelPrefix) + run(label.labelName) + run(label.labelSuffix);
    return Math.min(Math.ceil(textWidth) + LABEL_PADDING_PX, LABEL_MAX_PX);
  };
}
