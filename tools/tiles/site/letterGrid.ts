/** Rows top to bottom, like a picture; "." is 0, "a" 1, "b" 2 and so on. For tests. */
export function letterGrid(rows: readonly string[]): { key: Int32Array; w: number; h: number } {
  const h = rows.length;
  const w = rows[0]!.length;
  const key = new Int32Array(w * h);
  rows.forEach((row, r) => [...row].forEach((ch, i) => (key[(h - 1 - r) * w + i] = ch === "." ? 0 : ch.charCodeAt(0) - 96)));
  return { key, w, h };
}
