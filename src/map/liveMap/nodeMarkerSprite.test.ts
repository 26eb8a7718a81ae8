/*
 * Checks how a node's marker is coloured, laid out, hit-tested and painted. Most cases take the
 * baseline from `state`, build a sprite with `createNodeSprite` and read its plain fields, so they
 * need no canvas. Where painted text matters, `recordingContext` stands in for the canvas and
 * keeps each text run with its position. Expected offsets follow from its fixed width per
 * character, not from a real font.
 */
import { describe, expect, it } from "vitest";
import { LABEL_HEIGHT_PX } from "./labelMeasure";
import { createNodeSprite, DOT_TAP_RADIUS_PX, fitName, nameDirection, nodeSpriteLook } from "./nodeMarkerSprite";
import type { NodeMarkerState } from "./nodeMarkerState";

/**
 * Overrides go in last and nothing is worked out again, so a case that changes `labelName` alone
 * keeps the old `label`. The sprite is built from the flags and the three label parts, so that
 * mismatch doesn't reach it.
 */
const state = (over: Partial<NodeMarkerState> = {}): NodeMarkerState => ({
  lat: 53.3,
  lng: 12.7,
  label: "AB · 5m",
  labelPrefix: "",
  labelName: "AB",
  labelSuffix: " · 5m",
  title: "Alma B",
  flags: "is-fresh",
  ...over,
});

/** A 2D context that records the text it is asked to draw, 7 px a character. */
function recordingContext() {
  const texts: { text: string; x: number; direction: string }[] = [];
  const context = {
    globalAlpha: 1,
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    shadowColor: "",
    shadowBlur: 0,
    font: "",
    textBaseline: "",
    textAlign: "",
    direction: "ltr",
    // Path calls must exist because the dot and the label's background go through them. There is
    // no `drawImage`, so painting here relies on `createBitmap` giving undefined, which sends the
    // dot to `paintDot`.
    beginPath() {},
    arc() {},
    fill() {},
    stroke() {},
    roundRect() {},
    measureText: (text: string) => ({ width: [...text].length * 7 }),
    fillText(text: string, x: number) {
      texts.push({ text, x, direction: context.direction });
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, texts };
}

describe("nodeSpriteLook", () => {
  it.each([
    ["is-fresh", { alpha: 1, fill: "#2ec5b6", radius: 7 }],
    ["is-dim", { alpha: 0.6 }],
    ["is-ghost", { alpha: 0.34 }],
    ["is-self is-fresh", { fill: "#4ea3f2", radius: 8, glow: "rgba(78, 163, 242, 0.8)" }],
    ["is-favorite is-fresh", { fill: "#f2c14e", radius: 9, labelColor: "#fde7ad" }],
    // Low battery outranks the favourite's colour: it is what needs acting on.
    ["is-favorite is-low-batt", { fill: "#e2574c", labelColor: "#ffc9c3" }],
    // Passers-by: a hollow ring in the dot's colour, a lighter label.
    ["is-dim is-stranger", { fill: "#0b0f14", rim: "#2ec5b6", rimWidth: 3, labelWeight: 500, alpha: 0.6 }],
  ])("%s", (flags, expected) => {
    // Each row pins just the fields it names; the others may change without failing it.
    expect(nodeSpriteLook(flags)).toMatchObject(expected);
  });
});

describe("node sprite", () => {
  it("takes taps on the dot's 44 px ring and on a painted label, never on a label that gave way", () => {
    const shown = createNodeSprite(state(), false, 60);
    const hidden = createNodeSprite(state(), true, 60);
    // At x = 62 the point is outside the 22 px ring but within the label's 12 to 72, so the label
    // alone decides the hit.
    const onLabel: [number, number] = [7 + 5 + 50, 0];
    expect(shown.hits(DOT_TAP_RADIUS_PX - 1, 0)).toBe(true);
    expect(shown.hits(0, DOT_TAP_RADIUS_PX + 1)).toBe(false);
    expect(shown.hits(...onLabel)).toBe(true);
    expect(shown.hits(7 + 5 + 61, 0)).toBe(false);
    expect(hidden.hits(...onLabel)).toBe(false);
    expect(hidden.labelBox).toBeUndefined();
    expect(shown.labelBox).toEqual({ left: 12, top: -LABEL_HEIGHT_PX / 2, right: 72, bottom: LABEL_HEIGHT_PX / 2 });
  });

  it("paints the same for a label that gave way whatever its age, and differently for a shown one", () => {
    const look = (over: Partial<NodeMarkerState>, hidden: boolean) => createNodeSprite(state(over), hidden, 60).look;
    expect(look({ labelSuffix: " · 5m" }, true)).toBe(look({ labelSuffix: " · 6m" }, true));
    expect(look({ labelSuffix: " · 5m" }, false)).not.toBe(look({ labelSuffix: " · 6m" }, false));
    expect(look({ flags: "is-dim" }, true)).not.toBe(look({ flags: "is-ghost" }, true));
  });

  it("lays the own marker above labels, and labels above dots whose labels gave way", () => {
    // The own marker has its label hidden here, which shows that `is-self` is tested before the
    // hidden label.
    const orders = [createNodeSprite(state(), true, 60), createNodeSprite(state(), false, 60), createNodeSprite(state({ flags: "is-self" }), true, 60)].map(
      (sprite) => sprite.order,
    );
    expect(orders).toEqual([0, 1, 2]);
  });

  it("paints the mesh name in a run of its own, after the app's prefix and before its age", () => {
    const { context, texts } = recordingContext();
    const name = "\u202eAB";
    createNodeSprite(state({ labelPrefix: "⚠ ", labelName: name, labelSuffix: " · 5m", label: `⚠ ${name} · 5m` }), false, 80).paint(context, 100, 50, false, 1);
    // Sorted because `paintLabel` draws the suffix before the name, so call order is not reading
    // order.
    expect(texts.map(({ text }) => text).sort()).toEqual([" · 5m", "⚠ ", name].sort());
    const at = Object.fromEntries(texts.map(({ text, x }) => [text, x]));
    expect(at["⚠ "]).toBeLessThan(at[name]);
    expect(at[name]).toBeLessThan(at[" · 5m"]);
    // 6 px of padding, then 2 characters of prefix and 3 of name at 7 px.
    expect(at[" · 5m"] - at["⚠ "]).toBe(5 * 7);
  });

  it("paints no label where it gave way, and shortens a long name before the age", () => {
    const hidden = recordingContext();
    createNodeSprite(state(), true, 60).paint(hidden.context, 0, 0, false, 1);
    expect(hidden.texts).toEqual([]);

    const long = recordingContext();
    // The name is cut to `LABEL_MAX_PX`, not to the 150 passed in, which sets the label box. With
    // a 150 px limit, 12 of padding and 35 of suffix leave 103: 13 W and the ellipsis take 98.
    createNodeSprite(state({ labelName: "W".repeat(40) }), false, 150).paint(long.context, 0, 0, false, 1);
    const texts = long.texts.map(({ text }) => text);
    expect(texts).toContain(" · 5m");
    const name = texts.find((text) => text.startsWith("W"))!;
    expect(name.endsWith("…")).toBe(true);
    // The text fits the label's 150 px less its padding.
    expect([...name].length * 7 + 5 * 7).toBeLessThanOrEqual(150 - 12);
  });
});

describe("fitName", () => {
  // At 10 px a code point, "ABCD…" fills 50 exactly, and a fifth letter would need 60. The
  // ellipsis comes back even where it is wider than the room. "A🇩🇪…" needs 40, so 35 px drops the
  // whole flag.
  const measure = (text: string) => [...text].length * 10;
  it.each([
    ["fits whole", "ABCD", 40, "ABCD"],
    ["cut with an ellipsis", "ABCDEFGH", 50, "ABCD…"],
    ["no room at all", "ABCD", 5, "…"],
    // A flag emoji is two code points; it goes whole or not at all.
    ["keeps a grapheme whole", "A🇩🇪BCDEF", 35, "A…"],
    ["fits a whole flag", "A🇩🇪BCDEF", 45, "A🇩🇪…"],
  ])("%s", (_case, name, room, expected) => {
    expect(fitName(name, room, measure)).toBe(expected);
  });
});

describe("nameDirection", () => {
  // Blanks, digits and emoji are not letters, so the search passes over them; a name with no
  // letter at all reads "ltr".
  it.each([
    ["ALMA", "ltr"],
    ["שלום", "rtl"],
    ["  مرحبا", "rtl"],
    ["12 ALMA", "ltr"],
    ["🎪", "ltr"],
  ])("%s reads %s", (name, direction) => {
    expect(nameDirection(name)).toBe(direction);
  });
});
