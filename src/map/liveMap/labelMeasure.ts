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

/**
 * Measures labels with a canvas rather than the DOM, so deciding which
 * labels show never forces a layout. A label is measured run by run, as its
 * sprite paints it, and the runs' widths are cached: an age that turns is a
 * new label but a known name and, mostly, a known age.
 */
export function createLabelMeasure(doc: Document): LabelMeasure {
  let context: CanvasRenderingContext2D | null | undefined;
  const cache = new Map<string, number>();
  const run = (text: string): number => {
    if (!text) return 0;
    const known = cache.get(text);
    if (known !== undefined) return known;
    if (context === undefined) {
      try {
        context = doc.createElement("canvas").getContext("2d");
        if (context) context.font = LABEL_FONT;
      } catch {
        context = null;
      }
    }
    const width = context ? context.measureText(text).width : [...text].length * FALLBACK_CHAR_PX;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(text, width);
    return width;
  };
  return (label) => {
    const textWidth = run(label.labelPrefix) + run(label.labelName) + run(label.labelSuffix);
    return Math.min(Math.ceil(textWidth) + LABEL_PADDING_PX, LABEL_MAX_PX);
  };
}
