import type { Fix } from "../common/fix";
import { parseGpxTime } from "./parseGpxTime";

/**
 * Markup the scanner steps over (comments, CDATA sections, the document type
 * with its internal subset) and the start tags of points, with any prefix.
 */
const MARKUP = /<(?:!--|!\[CDATA\[|!DOCTYPE|(?:[A-Za-z_][\w.-]*:)?(trkpt|rtept|wpt)(?!\w))/gi;
const TIME_TAG = /<(?:[A-Za-z_][\w.-]*:)?time(?=[\s/>])/gi;
const COORDINATE = /(?<!\w)(lat|lon)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The first match of a pattern at or after a position. Positions only grow
 * while a file is scanned, so a match (or the absence of one) found earlier
 * answers every later question up to it: a point without an end tag, or a file
 * of points without times, costs one pass rather than one pass per point.
 */
function forwardFinder(pattern: RegExp) {
  let from = Infinity;
  let index = -1;
  let end = -1;
  return (text: string, at: number): { index: number; end: number } => {
    if (!(at >= from && (index === -1 || at <= index))) {
      pattern.lastIndex = at;
      const match = pattern.exec(text);
      from = at;
      index = match ? match.index : -1;
      end = match ? pattern.lastIndex : -1;
    }
    return { index, end };
  };
}

function coordinate(value: string | undefined): number | undefined {
  if (value === undefined || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The point's lat and lon, or undefined when either is missing, unreadable or out of range. */
function position(attributes: string): { lat: number; lng: number } | undefined {
  let lat: number | undefined;
  let lng: number | undefined;
  let seenLat = false;
  let seenLon = false;
  COORDINATE.lastIndex = 0;
  for (let m = COORDINATE.exec(attributes); m && !(seenLat && seenLon); m = COORDINATE.exec(attributes)) {
    const value = m[2] ?? m[3];
    if ((m[1].charCodeAt(1) | 32) === 97 /* "a": lat */) {
      if (!seenLat) lat = coordinate(value);
      seenLat = true;
    } else {
      if (!seenLon) lng = coordinate(value);
      seenLon = true;
    }
  }
  if (lat === undefined || lng === undefined) return undefined;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

/** The text of a time element that starts at `tag`, plain or in a CDATA section. */
function timeText(text: string, tag: number, limit: number): string | undefined {
  const gt = text.indexOf(">", tag);
  if (gt < 0 || gt >= limit || text.charCodeAt(gt - 1) === 47 /* "/" */) return undefined;
  let start = gt + 1;
  while (start < limit && text.charCodeAt(start) <= 32) start++;
  if (text.startsWith("<![CDATA[", start)) {
    const close = text.indexOf("]]>", start + 9);
    return close < 0 || close > limit ? undefined : text.slice(start + 9, close).trim();
  }
  const lt = text.indexOf("<", start);
  return text.slice(start, lt < 0 || lt > limit ? limit : lt).trim();
}

/** Where the markup declaration starting at `at` ends (past its ">"), or the end of the text. */
function skipDeclaration(text: string, at: number, kind: string): number {
  const upper = kind.toUpperCase();
  if (upper === "<!--") {
    const close = text.indexOf("-->", at + 4);
    return close < 0 ? text.length : close + 3;
  }
  if (upper === "<![CDATA[") {
    const close = text.indexOf("]]>", at + 9);
    return close < 0 ? text.length : close + 3;
  }
  // A document type: its internal subset (entity declarations and all) is never read.
  const gt = text.indexOf(">", at);
  const bracket = text.indexOf("[", at);
  if (bracket >= 0 && (gt < 0 || bracket < gt)) {
    const closeBracket = text.indexOf("]", bracket);
    if (closeBracket < 0) return text.length;
    const after = text.indexOf(">", closeBracket);
    return after < 0 ? text.length : after + 1;
  }
  return gt < 0 ? text.length : gt + 1;
}

/**
 * Every track, route and waypoint point of a GPX text as fixes in ascending
 * time. The text is scanned, never parsed as XML: entities are never expanded,
 * and any text, however large or malformed, gives a list (possibly empty).
 */
export function parseGpx(text: string): Fix[] {
  const fixes: Fix[] = [];
  const endTags = new Map<string, ReturnType<typeof forwardFinder>>();
  const findTime = forwardFinder(TIME_TAG);
  let sorted = true;
  let previousTime = -1;
  let lastKept: number | undefined;

  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(text); m; m = MARKUP.exec(text)) {
    const name = m[1];
    if (name === undefined) {
      MARKUP.lastIndex = skipDeclaration(text, m.index, m[0]);
      continue;
    }
    const nameEnd = MARKUP.lastIndex;
    const gt = text.indexOf(">", nameEnd);
    if (gt < 0) break;
    const empty = text.charCodeAt(gt - 1) === 47; // "/"
    let contentEnd = -1;
    if (!empty) {
      const key = name.toLowerCase();
      let finder = endTags.get(key);
      if (!finder) endTags.set(key, (finder = forwardFinder(new RegExp(`</(?:[A-Za-z_][\\w.-]*:)?${key}\\s*>`, "gi"))));
      const end = finder(text, gt + 1);
      if (end.index < 0) {
        MARKUP.lastIndex = gt + 1;
        continue;
      }
      contentEnd = end.index;
      MARKUP.lastIndex = end.end;
    } else {
      MARKUP.lastIndex = gt + 1;
    }

    const at = position(text.slice(nameEnd, empty ? gt - 1 : gt));
    if (!at) continue;
    let time: number | undefined;
    if (contentEnd >= 0) {
      const tag = findTime(text, gt + 1).index;
      if (tag >= 0 && tag < contentEnd) {
        const value = timeText(text, tag, contentEnd);
        if (value !== undefined) time = parseGpxTime(value);
      }
    }
    time ??= lastKept === undefined ? 0 : lastKept + 1;
    lastKept = time;
    if (time < previousTime) sorted = false;
    previousTime = time;
    fixes.push({ lat: at.lat, lng: at.lng, time });
  }
  // Array sort is stable: points with equal times keep their document order.
  return sorted ? fixes : fixes.sort((a, b) => a.time - b.time);
}
