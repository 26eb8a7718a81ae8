import { cutToBytes, utf8Length } from "../common/textBudget";

/** A place named inside a chat text. */
export interface PlaceMention {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** One piece of a message text: plain text, or a recognised mention with the text it covers. */
export type MessageSegment =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "mention"; readonly text: string; readonly mention: PlaceMention };

export const MESSAGE_BYTE_LIMIT = 200;
const MENTION_NAME_BYTE_LIMIT = 30;
export const PIN_SIGN = "\u{1F4CD}";

const NUMBER = String.raw`(-?\d{1,3}\.\d{1,7})`;
// JavaScript's \s is Unicode white space (tabs, line breaks, no-break and the other spaces).
const MENTION_PATTERN = new RegExp(
  String.raw`\u{1F4CD}\s*([^()\n\u{1F4CD}]*?)\s*\(\s*${NUMBER}\s*,\s*${NUMBER}\s*\)`,
  "gu",
);

const coordinate = (value: number) => value.toFixed(5);
const coordinatesOf = (m: Pick<PlaceMention, "lat" | "lng">) => `${coordinate(m.lat)}, ${coordinate(m.lng)}`;

/** The mention text that travels in a message: pin sign, optional name, coordinates in brackets. */
export function formatMention(place: PlaceMention): string {
  const name = cutToBytes(place.name.trim(), MENTION_NAME_BYTE_LIMIT);
  const coords = `(${coordinatesOf(place)})`;
  return name === "" ? `${PIN_SIGN} ${coords}` : `${PIN_SIGN} ${name} ${coords}`;
}

/** Splits a message text into text and mention pieces, in order; never empty. */
export function parseMentions(text: string): MessageSegment[] {
  const segments: MessageSegment[] = [];
  let cursor = 0;
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const lat = Number(match[2]);
    const lng = Number(match[3]);
    // Out of range: the match stays inside the surrounding text.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const start = match.index;
    if (start > cursor) segments.push({ kind: "text", text: text.slice(cursor, start) });
    segments.push({ kind: "mention", text: match[0], mention: { name: match[1]!.trim(), lat, lng } });
    cursor = start + match[0].length;
  }
  if (cursor < text.length) segments.push({ kind: "text", text: text.slice(cursor) });
  if (segments.length === 0) segments.push({ kind: "text", text });
  return segments;
}

/** The name, or the coordinates written anew when the place has none. */
export function mentionLabel(mention: PlaceMention): string {
  return mention.name !== "" ? mention.name : coordinatesOf(mention);
}

/** The text with each mention read as "📍 {label}", for notifications. */
export function mentionPlainText(text: string): string {
  return parseMentions(text)
    .map((s) => (s.kind === "mention" ? `${PIN_SIGN} ${mentionLabel(s.mention)}` : s.text))
    .join("")
    .trim();
}

const isBlank = (text: string) => text.trim() === "";

/** Whether the composer text, as typed, still fits one message with the mention added. */
export function fitsWithMention(composer: string, mention: string): boolean {
  const candidate = isBlank(composer) ? mention : `${composer} ${mention}`;
  return utf8Length(candidate) <= MESSAGE_BYTE_LIMIT;
}

/** The composer text with the mention added after one space. */
export function appendMention(composer: string, mention: string): string {
  return isBlank(composer) ? mention : `${composer.trimEnd()} ${mention}`;
}
