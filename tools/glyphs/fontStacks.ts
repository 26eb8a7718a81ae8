// The font stacks shipped under public/fonts/ and the font files each is cut from.
// The fonts come from the pinned @fontsource packages (split into unicode-range
// subsets); a stack merges its subsets back into one code point → glyph table.

export interface FontSubset {
  /** Subset name as the package spells it ("latin", "cyrillic-ext", …). */
  subset: string;
  /** File path relative to node_modules/. */
  file: string;
}

export interface FontStackSource {
  /** Font stack name as the style's `text-font` names it. */
  name: string;
  /** Package directory relative to node_modules/, holding unicode.json. */
  pkg: string;
  /** Subsets in priority order: a code point comes from the first subset that declares and holds it. */
  subsets: FontSubset[];
}

const NOTO_SANS_SUBSETS = [
  "latin",
  "latin-ext",
  "cyrillic",
  "cyrillic-ext",
  "greek",
  "greek-ext",
  "vietnamese",
  "devanagari",
];

function fontsource(pkg: string, family: string, subsets: string[], variant: string): FontSubset[] {
  return subsets.map((subset) => ({ subset, file: `${pkg}/files/${family}-${subset}-${variant}.woff` }));
}

export const FONT_STACKS: readonly FontStackSource[] = [
  {
    name: "Noto Sans Regular",
    pkg: "@fontsource/noto-sans",
    subsets: fontsource("@fontsource/noto-sans", "noto-sans", NOTO_SANS_SUBSETS, "400-normal"),
  },
  {
    name: "Noto Sans Medium",
    pkg: "@fontsource/noto-sans",
    subsets: fontsource("@fontsource/noto-sans", "noto-sans", NOTO_SANS_SUBSETS, "500-normal"),
  },
  {
    name: "Noto Sans Italic",
    pkg: "@fontsource/noto-sans",
    subsets: fontsource("@fontsource/noto-sans", "noto-sans", NOTO_SANS_SUBSETS, "400-italic"),
  },
  {
    name: "Noto Sans Devanagari Regular v1",
    pkg: "@fontsource/noto-sans-devanagari",
    subsets: fontsource(
      "@fontsource/noto-sans-devanagari",
      "noto-sans-devanagari",
      ["devanagari", "latin", "latin-ext"],
      "400-normal",
    ),
  },
];

/** The 256 blocks of 256 code points MapLibre requests, as "start-end". */
export function glyphRanges(): string[] {
  const ranges: string[] = [];
  for (let start = 0; start < 65536; start += 256) ranges.push(`${start}-${start + 255}`);
  return ranges;
}
