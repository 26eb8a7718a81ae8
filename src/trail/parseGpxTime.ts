const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The value of `count` ASCII digits at `at`, or -1 when any is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

function utc(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  // Date.UTC reads years 0–99 as 1900–1999.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function local(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) date.setFullYear(year);
  return date.getTime();
}

/**
 * A GPX date-time in ms since the epoch, or undefined when it does not read as
 * one: date "T" time with an optional fraction, "Z" or a ±hh:mm offset; without
 * a zone it is local time; a date alone is midnight UTC. Read by hand rather
 * than by a pattern: it runs once per point of files with a million points.
 */
export function parseGpxTime(text: string): number | undefined {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return undefined;
  if (month === 2 && day === 29 && !isLeap(year)) return undefined;
  if (n === 10) return utc(year, month, day, 0, 0, 0, 0);

  const t = text.charCodeAt(10);
  if ((t !== 84 && t !== 116) /* T t */ || n < 16 || text.charCodeAt(13) !== 58) return undefined;
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
  let at = 16;
  let second = 0;
  let ms = 0;
  if (at < n && text.charCodeAt(at) === 58) {
    second = digits(text, at + 1, 2);
    // 60 is a leap second; it runs on into the next minute.
    if (second < 0 || second > 60) return undefined;
    at += 3;
    const point = text.charCodeAt(at);
    if (at < n && (point === 46 || point === 44) /* . , */) {
      const start = ++at;
      while (at < n && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
      if (at === start) return undefined;
      ms = Number((text.slice(start, Math.min(at, start + 3)) + "00").slice(0, 3));
    }
  }
  if (at === n) return local(year, month, day, hour, minute, second, ms);

  const zone = text.charCodeAt(at);
  const time = utc(year, month, day, hour, minute, second, ms);
  if ((zone === 90 || zone === 122) /* Z z */ && at + 1 === n) return time;
  if (zone !== 43 && zone !== 45 /* + - */) return undefined;
  const rest = n - at - 1;
  const offsetHours = digits(text, at + 1, 2);
  let offsetMinutes = 0;
  if (rest === 5 && text.charCodeAt(at + 3) === 58) offsetMinutes = digits(text, at + 4, 2);
  else if (rest === 4) offsetMinutes = digits(text, at + 3, 2);
  else if (rest !== 2) return undefined;
  if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) return undefined;
  const result = time - (zone === 45 ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return Number.isFinite(result) ? result : undefined;
}
