import type { MarkerSprite, ScreenBox } from "./liveMapSurface";
import { LABEL_FONT_FAMILY, LABEL_FONT_SIZE_PX, LABEL_HEIGHT_PX, LABEL_MAX_PX, LABEL_PADDING_PX, measureRun } from "./labelMeasure";
import { dotRadius, type NodeMarkerState } from "./nodeMarkerState";
import { LABEL_GAP_PX } from "./labelPlacement";
import { createBitmap, type Bitmap } from "./spriteBitmap";

/** Half the dot's tap target: a 44 px ring around its centre. */
export const DOT_TAP_RADIUS_PX = 22;
const LABEL_RADIUS_PX = 6;
const ELLIPSIS = "…";

/** How a node's dot and label are painted, from its flags. */
export interface NodeSpriteLook {
  /** The dot's radius, rim included. */
  readonly radius: number;
  readonly fill: string;
  readonly rim: string;
  readonly rimWidth: number;
  /** A thin ring outside the rim that keeps the dot apart from any basemap. */
  readonly halo: string;
  readonly haloWidth: number;
  /** A soft glow around the own dot. */
  readonly glow: string | undefined;
  /** Freshness: dim and ghost nodes fade, dot and label together. */
  readonly alpha: number;
  readonly labelColor: string;
  readonly labelWeight: number;
}

const INK = "#0b0f14";
const DOT_COLORS = { crew: "#2ec5b6", favorite: "#f2c14e", self: "#4ea3f2", lowBattery: "#e2574c" };

// A handful of flag sets cover every node: each look is worked out once.
const looks = new Map<string, NodeSpriteLook>();

export function nodeSpriteLook(flags: string): NodeSpriteLook {
  let look = looks.get(flags);
  if (!look) looks.set(flags, (look = workOutLook(flags)));
  return look;
}

function workOutLook(flags: string): NodeSpriteLook {
  const has = (flag: string) => flags.includes(flag);
  const self = has("is-self");
  // Low battery outranks everything in colour, as it is what needs acting on.
  const color = has("is-low-batt") ? DOT_COLORS.lowBattery : self ? DOT_COLORS.self : has("is-favorite") ? DOT_COLORS.favorite : DOT_COLORS.crew;
  // Outside the crew: a hollow ring, so passers-by read apart from the crew.
  const stranger = has("is-stranger");
  const labelColor = stranger
    ? "#b9c4cf"
    : has("is-low-batt")
      ? "#ffc9c3"
      : self
        ? "#cfe6ff"
        : has("is-favorite")
          ? "#fde7ad"
          : "#f1f5f9";
  return {
    radius: dotRadius(flags),
    fill: stranger ? INK : color,
    rim: stranger ? color : INK,
    rimWidth: stranger ? 3 : 2,
    halo: self ? "#e8f3ff" : "rgba(255, 255, 255, 0.35)",
    haloWidth: self && !stranger ? 2 : stranger ? 0 : 1.5,
    glow: self ? "rgba(78, 163, 242, 0.8)" : undefined,
    alpha: has("is-ghost") ? 0.34 : has("is-dim") ? 0.6 : 1,
    labelColor,
    labelWeight: stranger ? 500 : 650,
  };
}

/**
 * The longest start of `name` that fits `room` px with an ellipsis after it,
 * cut between characters as the reader sees them (an emoji or an accented
 * letter stays whole); the whole name when it fits.
 */
export function fitName(name: string, room: number, measure: (text: string) => number): string {
  if (measure(name) <= room) return name;
  const parts = graphemes(name);
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(parts.slice(0, mid).join("") + ELLIPSIS) <= room) low = mid;
    else high = mid - 1;
  }
  return parts.slice(0, low).join("") + ELLIPSIS;
}

function graphemes(text: string): string[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((part) => part.segment);
  }
  return [...text];
}

const RTL_FIRST = /^[^\p{L}]*[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;

/** The name's own direction, as `dir="auto"` reads it: from its first letter. */
export const nameDirection = (name: string): "rtl" | "ltr" => (RTL_FIRST.test(name) ? "rtl" : "ltr");

interface LabelRuns {
  readonly prefix: string;
  readonly name: string;
  readonly nameDirection: "rtl" | "ltr";
  readonly suffix: string;
  readonly nameAt: number;
  readonly suffixAt: number;
  readonly width: number;
}

/**
 * A node's sprite: its dot, and its label unless another label took the
 * place. The label is painted in three runs, the mesh name apart from the
 * app's own "⚠ " and " · 5m", so that a direction override in a name cannot
 * turn them around; a name too long for the label gives way before the age.
 */
export function createNodeSprite(state: NodeMarkerState, labelHidden: boolean, labelWidth: number): MarkerSprite {
  const look = nodeSpriteLook(state.flags);
  const labelLeft = look.radius + LABEL_GAP_PX;
  const labelBox: ScreenBox | undefined = labelHidden
    ? undefined
    : { left: labelLeft, top: -LABEL_HEIGHT_PX / 2, right: labelLeft + labelWidth, bottom: LABEL_HEIGHT_PX / 2 };
  const font = `${look.labelWeight} ${LABEL_FONT_SIZE_PX}px ${LABEL_FONT_FAMILY}`;
  let runs: LabelRuns | undefined;

  const layOut = (context: CanvasRenderingContext2D): LabelRuns => {
    const measure = (text: string) => measureRun(context, font, text);
    const prefixWidth = measure(state.labelPrefix);
    const suffixWidth = measure(state.labelSuffix);
    const room = LABEL_MAX_PX - LABEL_PADDING_PX - prefixWidth - suffixWidth;
    const name = fitName(state.labelName, Math.max(room, 0), measure);
    const nameWidth = measure(name);
    const textWidth = prefixWidth + nameWidth + suffixWidth;
    return {
      prefix: state.labelPrefix,
      name,
      nameDirection: nameDirection(name),
      suffix: state.labelSuffix,
      nameAt: prefixWidth,
      suffixAt: prefixWidth + nameWidth,
      width: Math.min(Math.ceil(textWidth) + LABEL_PADDING_PX, LABEL_MAX_PX),
    };
  };

  const reach = look.radius + DOT_MARGIN_PX;
  const bounds: ScreenBox = { left: -reach, top: -reach, right: Math.max(reach, labelBox?.right ?? 0), bottom: reach };

  return {
    // A label that gave way paints nothing of its text: its age may turn unseen.
    look: labelHidden ? state.flags : `${state.flags}|${state.labelPrefix}\u0000${state.labelName}\u0000${state.labelSuffix}|${labelWidth}`,
    bounds,
    // Labels lie above the dots whose labels gave way, and the own marker above all.
    order: state.flags.includes("is-self") ? 2 : labelHidden ? 0 : 1,
    labelBox,
    hits(dx, dy) {
      if (dx * dx + dy * dy <= DOT_TAP_RADIUS_PX * DOT_TAP_RADIUS_PX) return true;
      return labelBox !== undefined && dx >= labelBox.left && dx <= labelBox.right && dy >= labelBox.top && dy <= labelBox.bottom;
    },
    paint(context, x, y, focused, ratio) {
      context.globalAlpha = look.alpha;
      const dot = dotBitmap(look, ratio);
      if (dot) context.drawImage(dot.image, snap(x - dot.width / 2, ratio), snap(y - dot.height / 2, ratio), dot.width, dot.height);
      else paintDot(context, look, x, y);
      if (focused) {
        context.beginPath();
        context.arc(x, y, look.radius + 3.5, 0, Math.PI * 2);
        context.lineWidth = 3;
        context.strokeStyle = "#f1f5f9";
        context.stroke();
      }
      if (!labelBox) return;
      runs ??= layOut(context);
      // Labels are drawn as text each time: a picture kept per label would cost
      // a canvas for every age that turns, hundreds at once at a step of the clock.
      paintLabel(context, runs, look, font, x + labelBox.left, y + labelBox.top);
    },
  };
}

/** A position taken to the nearest device pixel, so that bitmaps are drawn sharp. */
const snap = (at: number, ratio: number) => Math.round(at * ratio) / ratio;

// Dots come in a handful of looks: each is drawn once per pixel ratio and stamped from then on.
const dots = new Map<string, Bitmap | undefined>();
const DOT_MARGIN_PX = 14;

// Each look's bitmap, so that painting hundreds of sprites builds no key string for each.
const dotsByLook = new WeakMap<NodeSpriteLook, { readonly ratio: number; readonly bitmap: Bitmap | undefined }>();

function dotBitmap(look: NodeSpriteLook, ratio: number): Bitmap | undefined {
  const kept = dotsByLook.get(look);
  if (kept?.ratio === ratio) return kept.bitmap;
  const bitmap = sharedDotBitmap(look, ratio);
  dotsByLook.set(look, { ratio, bitmap });
  return bitmap;
}

function sharedDotBitmap(look: NodeSpriteLook, ratio: number): Bitmap | undefined {
  const key = `${look.radius}|${look.fill}|${look.rim}|${look.rimWidth}|${look.halo}|${look.haloWidth}|${look.glow ?? ""}|${ratio}`;
  if (dots.has(key)) return dots.get(key);
  const size = (look.radius + DOT_MARGIN_PX) * 2;
  const bitmap = createBitmap(size, size, ratio, (context) => paintDot(context, look, size / 2, size / 2));
  dots.set(key, bitmap);
  return bitmap;
}

function paintDot(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, look: NodeSpriteLook, x: number, y: number): void {
  const circle = (radius: number, color: string, dy = 0) => {
    context.beginPath();
    context.arc(x, y + dy, radius, 0, Math.PI * 2);
    context.fillStyle = color;
    context.fill();
  };
  // A soft drop shadow under the dot.
  circle(look.radius + look.haloWidth + 2.5, "rgba(0, 0, 0, 0.28)", 1);
  if (look.glow) {
    context.shadowColor = look.glow;
    context.shadowBlur = 10;
  }
  if (look.haloWidth > 0) circle(look.radius + look.haloWidth, look.halo);
  context.shadowBlur = 0;
  circle(look.radius, look.rim);
  circle(look.radius - look.rimWidth, look.fill);
}

function paintLabel(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  runs: LabelRuns,
  look: NodeSpriteLook,
  font: string,
  left: number,
  top: number,
): void {
  context.beginPath();
  context.roundRect(left, top, runs.width, LABEL_HEIGHT_PX, LABEL_RADIUS_PX);
  context.fillStyle = "rgba(11, 15, 20, 0.8)";
  context.fill();
  context.font = font;
  context.fillStyle = look.labelColor;
  context.textBaseline = "middle";
  context.textAlign = "left";
  const textLeft = left + LABEL_PADDING_PX / 2;
  const textY = top + LABEL_HEIGHT_PX / 2 - 0.5;
  context.direction = "ltr";
  if (runs.prefix) context.fillText(runs.prefix, textLeft, textY);
  if (runs.suffix) context.fillText(runs.suffix, textLeft + runs.suffixAt, textY);
  context.direction = runs.nameDirection;
  context.fillText(runs.name, textLeft + runs.nameAt, textY);
}
