import type { Fix } from "../common/fix";
import { parseGpxTime } from "./parseGpxTime";

/**
 * Markup the scanner steps over (comments, CDATA sections, the document type
 * with its internal subset) and the start tags of points, with any prefix.
 */
const MARKUP = /<(?:!--|!\[CDATA\[|!DOCTYPE|(?:[A-Za-z_][\w.-]*:)?(trkpt|rtept|wpt)(?!\w))/gi;
/**
 * The plain shape most files use for a point (our own export among them),
 * read in one step right after the point's name: blanks, lat and lon in double
 * quotes, then only a time element up to the point's end tag. It gives the
 * same values as the general scan below, which reads everything else.
 */
const PLAIN_POINT = /\s+lat="([^"]*)"\s+lon="([^"]*)"\s*>\s*<time>([^<]*)<\/time>\s*<\/(trkpt|rtept|wpt)\s*>/iy;

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const isNameChar = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 45 || c === 46 || c === 58;
const isWordChar = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Whether the tag name at `at` is `name` (lower case), after any namespace
 * prefix, in any letter case; gives the index after the name, or -1.
 */
function tagNameEnd(text: string, at: number, name: string): number {
  let end = at;
  let local = at;
  for (let c = text.charCodeAt(end); isNameChar(c); c = text.charCodeAt(++end)) {
    if (c === 58 /* : */) local = end + 1;
  }
  if (end - local !== name.length) return -1;
  for (let i = 0; i < name.length; i++) {
    if ((text.charCodeAt(local + i) | 32) !== name.charCodeAt(i)) return -1;
  }
  return end;
}

/**
 * The first end tag of `name` at or after `from`. Positions only grow while a
 * file is scanned, so an answer found earlier answers every later question up
 * to it: a point without an end tag costs one pass, not one pass per point.
 */
function endTagFinder(name: string) {
  let from = Infinity;
  let index = -1;
  let end = -1;
  return (text: string, at: number): { index: number; end: number } => {
    if (at >= from && (index === -1 || at <= index)) return { index, end };
    from = at;
    index = -1;
    for (let lt = text.indexOf("</", at); lt >= 0; lt = text.indexOf("</", lt + 2)) {
      let after = tagNameEnd(text, lt + 2, name);
      if (after < 0) continue;
      while (after < text.length && isBlank(text.charCodeAt(after))) after++;
      if (text.charCodeAt(after) !== 62 /* > */) continue;
      index = lt;
      end = after + 1;
      break;
    }
    return { index, end };
  };
}

const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * A decimal number with blanks around it. The usual short forms are read by
 * hand: up to 15 digits make an exact integer, and one division by an exact
 * power of ten rounds as Number() does. Anything else goes the long way.
 */
function coordinate(value: string): number | undefined {
  let start = 0;
  let end = value.length;
  while (start < end && isBlank(value.charCodeAt(start))) start++;
  while (end > start && isBlank(value.charCodeAt(end - 1))) end--;
  let i = start;
  const sign = value.charCodeAt(i);
  if (sign === 45 || sign === 43) i++;
  let mantissa = 0;
  let count = 0;
  let decimals = -1;
  for (; i < end; i++) {
    const c = value.charCodeAt(i);
    if (c === 46 /* . */ && decimals < 0) {
      decimals = 0;
      continue;
    }
    const d = c - 48;
    if (!(d >= 0 && d <= 9)) break;
    mantissa = mantissa * 10 + d;
    count++;
    if (decimals >= 0) decimals++;
  }
  if (i === end && count > 0 && count <= 15) {
    const magnitude = decimals > 0 ? mantissa / POWERS_OF_TEN[decimals] : mantissa;
    return sign === 45 ? -magnitude : magnitude;
  }
  if (!DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The quoted value of the attribute `lat` or `lon` (by its third letter) in a
 * start tag's attribute text: the first such name not preceded by a letter,
 * digit or underscore; undefined when missing or not quoted.
 */
function attribute(attrs: string, third: number): string | undefined {
  for (let i = 0; i + 3 <= attrs.length; i++) {
    if ((attrs.charCodeAt(i) | 32) !== 108 /* l */) continue;
    const second = attrs.charCodeAt(i + 1) | 32;
    if (!(third === 116 ? second === 97 : second === 111) || (attrs.charCodeAt(i + 2) | 32) !== third) continue;
    if (i > 0 && isWordChar(attrs.charCodeAt(i - 1))) continue;
    let at = i + 3;
    while (at < attrs.length && isBlank(attrs.charCodeAt(at))) at++;
    if (attrs.charCodeAt(at) !== 61 /* = */) continue;
    at++;
    while (at < attrs.length && isBlank(attrs.charCodeAt(at))) at++;
    const quote = attrs.charCodeAt(at);
    if (quote !== 34 && quote !== 39) return undefined;
    const close = attrs.indexOf(quote === 34 ? '"' : "'", at + 1);
    return close < 0 ? undefined : attrs.slice(at + 1, close);
  }
  return undefined;
}

/** The point's lat and lon, or undefined when either is missing, unreadable or out of range. */
function position(attrs: string): { lat: number; lng: number } | undefined {
  const latText = attribute(attrs, 116 /* t */);
  const lonText = latText === undefined ? undefined : attribute(attrs, 110 /* n */);
  if (latText === undefined || lonText === undefined) return undefined;
  return inRange(coordinate(latText), coordinate(lonText));
}

function inRange(lat: number | undefined, lng: number | undefined): { lat: number; lng: number } | undefined {
  if (lat === undefined || lng === undefined || lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

/** The text of the first time element in text[from, limit), plain or in a CDATA section. */
function timeText(text: string, from: number, limit: number): string | undefined {
  for (let lt = text.indexOf("<", from); lt >= 0 && lt < limit; lt = text.indexOf("<", lt + 1)) {
    const after = tagNameEnd(text, lt + 1, "time");
    if (after < 0) continue;
    const next = text.charCodeAt(after);
    if (!(isBlank(next) || next === 62 || next === 47)) continue;
    const gt = text.indexOf(">", after);
    if (gt < 0 || gt >= limit || text.charCodeAt(gt - 1) === 47 /* "/" */) return undefined;
    let start = gt + 1;
    while (start < limit && isBlank(text.charCodeAt(start))) start++;
    if (text.startsWith("<![CDATA[", start)) {
      const close = text.indexOf("]]>", start + 9);
      return close < 0 || close > limit ? undefined : text.slice(start + 9, close).trim();
    }
    const end = text.indexOf("<", start);
    return text.slice(start, end < 0 || end > limit ? limit : end).trim();
  }
  return undefined;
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
  const endTags = new Map<string, ReturnType<typeof endTagFinder>>();
  let sorted = true;
  let previousTime = -1;
  let lastKept: number | undefined;
  const keep = (lat: number, lng: number, read: number | undefined) => {
    const time = read ?? (lastKept === undefined ? 0 : lastKept + 1);
    lastKept = time;
    if (time < previousTime) sorted = false;
    previousTime = time;
    fixes.push({ lat, lng, time });
  };

  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(text); m; m = MARKUP.exec(text)) {
    const name = m[1];
    if (name === undefined) {
      MARKUP.lastIndex = skipDeclaration(text, m.index, m[0]);
      continue;
    }
    const nameEnd = MARKUP.lastIndex;
    PLAIN_POINT.lastIndex = nameEnd;
    const plain = PLAIN_POINT.exec(text);
    if (plain && plain[4].toLowerCase() === name.toLowerCase()) {
      MARKUP.lastIndex = PLAIN_POINT.lastIndex;
      const at = inRange(coordinate(plain[1]), coordinate(plain[2]));
      if (at) keep(at.lat, at.lng, parseGpxTime(plain[3].trim()));
      continue;
    }
    const gt = text.indexOf(">", nameEnd);
    if (gt < 0) break;
    const empty = text.charCodeAt(gt - 1) === 47; // "/"
    let contentEnd = -1;
    if (!empty) {
      const key = name.toLowerCase();
      let finder = endTags.get(key);
      if (!finder) endTags.set(key, (finder = endTagFinder(key)));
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
      const value = timeText(text, gt + 1, contentEnd);
      if (value !== undefined) time = parseGpxTime(value);
    }
    keep(at.lat, at.lng, time);
  }
  // Array sort is stable: points with equal times keep their document order.
  return sorted ? fixes : fixes.sort((a, b) => a.time - b.time);
}
