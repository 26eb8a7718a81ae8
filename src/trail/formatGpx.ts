import type { Fix } from "../common/fix";

const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";
export const GPX_MEDIA_TYPE = "application/gpx+xml";

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000"; plain forms pass unchanged. */
function plainDecimal(text: string): string {
  const e = text.indexOf("e");
  if (e < 0) return text;
  const exponent = Number(text.slice(e + 1));
  const [whole, fraction = ""] = text.slice(0, e).split(".");
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + "0".repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The digits of |x| rounded to 6 decimals, halves away from zero. Rounds the
 * shortest decimal form of the number (what a reader sees), not its binary
 * value, so 0.0000005 gives 0.000001 as written rather than 0.000000.
 */
function sixDecimals(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const text = plainDecimal(Math.abs(x).toString());
  const [whole, fraction = ""] = text.split(".");
  let digits = whole + (fraction + "0000000").slice(0, 7);
  const roundUp = digits.charCodeAt(digits.length - 1) >= 53; // "5"
  digits = digits.slice(0, -1);
  if (roundUp) {
    const chars = digits.split("");
    let i = chars.length - 1;
    while (i >= 0 && chars[i] === "9") chars[i--] = "0";
    if (i < 0) chars.unshift("1");
    else chars[i] = String(Number(chars[i]) + 1);
    digits = chars.join("");
  }
  const rounded = `${digits.slice(0, -6) || "0"}.${digits.slice(-6)}`;
  return x < 0 && /[1-9]/.test(digits) ? `-${rounded}` : rounded;
}

/** A GPX 1.1 document of one track with one segment holding the fixes in the given order. */
export function formatGpx(fixes: readonly Fix[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Skarnel" xmlns="${GPX_NAMESPACE}">`,
    "  <trk>",
    "    <trkseg>",
  ];
  for (const fix of fixes) {
    const time = new Date(fix.time).toISOString();
    lines.push(`      <trkpt lat="${sixDecimals(fix.lat)}" lon="${sixDecimals(fix.lng)}"><time>${time}</time></trkpt>`);
  }
  lines.push("    </trkseg>", "  </trk>", "</gpx>", "");
  return lines.join("\n");
}
