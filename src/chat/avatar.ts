/** A hue in [0, 360) mixed from a number, so neighbouring numbers get unrelated colours. */
export function avatarHue(num: number): number {
  let x = num | 0;
  x = Math.imul(x ^ (x >>> 15), 739982445);
  x = Math.imul(x ^ (x >>> 12), 695872825);
  x = (x ^ (x >>> 15)) | 0;
  const hue = x % 360;
  return hue < 0 ? hue + 360 : hue;
}

export function avatarColor(num: number): string {
  return `hsl(${avatarHue(num)} 62% 64%)`;
}

/** Two letters for an avatar: the first of two words, else the first two characters. */
export function initialsOf(label: string): string {
  const text = label.trim();
  if (text === "") return "?";
  const words = text.split(/\s+/u);
  const chars = words.length >= 2 ? [firstChar(words[0]!), firstChar(words[1]!)] : [...text].slice(0, 2);
  return chars.join("").toUpperCase();
}

const firstChar = (word: string) => [...word][0] ?? "";
