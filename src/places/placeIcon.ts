/** The first code point of an icon; 0 for none. */
export function iconToCodePoint(icon: string): number {
  return icon.codePointAt(0) ?? 0;
}

/** The one-character text of a code point; empty for 0 and for values beyond Unicode. */
export function codePointToIcon(value: number): string {
  if (!Number.isInteger(value) || value <= 0 || value > 0x10ffff) return "";
  // A lone surrogate has no UTF-8 form: it could not travel on, so it shows as no icon.
  if (value >= 0xd800 && value <= 0xdfff) return "";
  return String.fromCodePoint(value);
}
