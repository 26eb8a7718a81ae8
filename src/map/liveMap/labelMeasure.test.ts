/*
 * Checks the widths from `createLabelMeasure` against a fake canvas that charges 7 px a character
 * and logs the texts it is asked for. The first cases compare box widths; the last reads the log
 * to show which runs were measured anew. The widths are kept in a module-wide cache, so they
 * outlast a single test.
 */
import { describe, expect, it } from "vitest";
import { createLabelMeasure, LABEL_MAX_PX, LABEL_PADDING_PX } from "./labelMeasure";

/** A document whose canvas measures 7 px a character and records what it was asked. */
function measuringDocument() {
  const asked: string[] = [];
  const context = { font: "", measureText: (text: string) => (asked.push(text), { width: [...text].length * 7 }) };
  const doc = { createElement: () => ({ getContext: () => context }) } as unknown as Document;
  return { doc, asked };
}

const label = (labelName: string, labelSuffix = "", labelPrefix = "") => ({ labelPrefix, labelName, labelSuffix });

describe("createLabelMeasure", () => {
  // The middle case has 10 characters: 70 px plus 12 of padding gives 82. Sixty characters would
  // give 432 and are capped at 150.
  it.each([
    { what: "a name alone", runs: label("ANA"), width: 3 * 7 + LABEL_PADDING_PX },
    { what: "warning, name and age", runs: label("ANA", " · 5m", "⚠ "), width: (2 + 3 + 5) * 7 + LABEL_PADDING_PX },
    { what: "a name too long for a label", runs: label("x".repeat(60)), width: LABEL_MAX_PX },
  ])("gives the box of the runs the sprite paints: $what", ({ runs, width }) => {
    expect(createLabelMeasure(measuringDocument().doc)(runs)).toBe(width);
  });

  it("measures only the age again when a known node's age turns", () => {
    const { doc, asked } = measuringDocument();
    const measure = createLabelMeasure(doc);
    measure(label("ZED", " · 41m"));
    measure(label("YAN", " · 41m"));
    asked.length = 0;
    measure(label("ZED", " · 42m"));
    measure(label("YAN", " · 42m"));
    expect(asked).toEqual([" · 42m"]);
  });
});
