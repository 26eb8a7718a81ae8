import type { Fix } from "../common/fix";

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
const MINUTE_MS = 60_000;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A time as the local date-time text of a minute field, e.g. 2026-07-02T22:15. */
function localMinuteText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A window field's text in ms, read as local time; undefined when empty or unreadable. */
export function readLocalMinute(text: string): number | undefined {
  const m = LOCAL_MINUTE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, Number(m[6] ?? 0), Number((m[7] ?? "0").padEnd(3, "0")));
  // 31 February rolls into March: not a date the field can hold.
  if (date.getDate() !== day) return undefined;
  const time = date.getTime();
  return Number.isFinite(time) ? time : undefined;
}

export interface WindowBounds {
  readonly from: number;
  readonly to: number;
}

export function windowBounds(fromText: string, toText: string): WindowBounds {
  return { from: readLocalMinute(fromText) ?? -Infinity, to: readLocalMinute(toText) ?? Infinity };
}

/** The fixes between the bounds, both included; none when the window is upside down. */
export function windowFixes(fixes: readonly Fix[], { from, to }: WindowBounds): readonly Fix[] {
  if (from > to) return [];
  if (fixes.length === 0 || (fixes[0].time >= from && fixes[fixes.length - 1].time <= to)) return fixes;
  return fixes.filter((fix) => fix.time >= from && fix.time <= to);
}

/** The window that holds a whole trail: from its first fix's minute to the minute after its last fix. */
export function spanWindow(fixes: readonly Fix[]): { fromText: string; toText: string } | undefined {
  if (fixes.length === 0) return undefined;
  const first = fixes[0].time;
  const last = fixes[fixes.length - 1].time;
  const floor = first - mod(first, MINUTE_MS);
  const lastRemainder = mod(last, MINUTE_MS);
  const ceil = lastRemainder === 0 ? last : last - lastRemainder + MINUTE_MS;
  return { fromText: localMinuteText(floor), toText: localMinuteText(ceil) };
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}
