/*
 * Tests the text form of a place mention in both directions, and the helpers that show it or add
 * it to a draft. Tables of examples fix the accepted syntax and the exact output, while generated
 * inputs check two rules: a formatted place reads back unchanged, and the parsed pieces join up to
 * the original text. The composer cases at the end count UTF-8 bytes against the message limit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { appendMention, fitsWithMention, formatMention, mentionLabel, mentionPlainText, parseMentions } from "./placeMention";

const mentionsOf = (text: string) => parseMentions(text).filter((s) => s.kind === "mention");

describe("parseMentions", () => {
  it.each([
    ["📍 Stage (52.52000, 13.40500)", [{ kind: "mention", text: "📍 Stage (52.52000, 13.40500)", mention: { name: "Stage", lat: 52.52, lng: 13.405 } }]],
    ["📍 (52.52000, 13.40500)", [{ kind: "mention", text: "📍 (52.52000, 13.40500)", mention: { name: "", lat: 52.52, lng: 13.405 } }]],
    [
      "meet 📍 Bar (52.1, 13.2) now",
      [
        { kind: "text", text: "meet " },
        { kind: "mention", text: "📍 Bar (52.1, 13.2)", mention: { name: "Bar", lat: 52.1, lng: 13.2 } },
        { kind: "text", text: " now" },
      ],
    ],
    // Tabs, no-break spaces and line breaks all count as white space around the parts.
    ["📍\u00a0Gate 3\t(\n-52.1 ,\u2003-170.25 )", [{ kind: "mention", text: "📍\u00a0Gate 3\t(\n-52.1 ,\u2003-170.25 )", mention: { name: "Gate 3", lat: -52.1, lng: -170.25 } }]],
    ["", [{ kind: "text", text: "" }]],
  ])("%j", (text, segments) => {
    expect(parseMentions(text)).toEqual(segments);
  });

  // The first two rows match the pattern and are dropped by the range check afterwards. The others
  // never match: after a bracket the pattern wants a number of one to three digits, a point and at
  // most seven decimals, and a name may hold neither brackets nor a line feed.
  it.each([
    ["latitude out of range", "📍 X (95.0, 10.0)"],
    ["longitude out of range", "📍 X (10.0, 180.5)"],
    ["no decimal point", "📍 X (52, 13)"],
    ["eight decimals", "📍 X (52.12345678, 13.1)"],
    ["four integer digits", "📍 X (1052.1, 13.1)"],
    ["a bracket in the name", "📍 Bar (north) (52.1, 13.2)"],
    ["a line feed in the name", "📍 Bar\nnorth (52.1, 13.2)"],
  ])("leaves %s as plain text", (_, text) => {
    expect(parseMentions(text)).toEqual([{ kind: "text", text }]);
  });

  it("goes on after an out-of-range match and keeps it inside the text around", () => {
    // The rejected match leaves the cursor at 0, so the text piece before Y starts at the
    // beginning and includes X whole.
    const text = "a 📍 X (95.0, 1.0) b 📍 Y (1.0, 2.0)";
    expect(parseMentions(text)).toEqual([
      { kind: "text", text: "a 📍 X (95.0, 1.0) b " },
      { kind: "mention", text: "📍 Y (1.0, 2.0)", mention: { name: "Y", lat: 1, lng: 2 } },
    ]);
  });

  it("keeps a long received name uncut", () => {
    // The 30-byte cut belongs to formatMention; parsing accepts a name of 40 bytes as it came.
    const name = "x".repeat(40);
    expect(mentionsOf(`📍 ${name} (1.0, 2.0)`)[0]).toMatchObject({ mention: { name } });
  });

  // Places that can survive the round trip. Names lose the characters the pattern refuses and are
  // trimmed as formatMention would do. Coordinates are whole hundred-thousandths, so five decimals
  // lose nothing, and `|| 0` rules out a negative zero, which would be written without its sign
  // and read back as 0.
  const validPlace = fc.record({
    name: fc
      .string({ maxLength: 12 })
      .map((s) => s.replace(/[()\n\u{1F4CD}]/gu, "").trim())
      // A formatted name is cut to 30 bytes; keep the generator inside that.
      .filter((s) => new TextEncoder().encode(s).length <= 30),
    lat: fc.integer({ min: -9_000_000, max: 9_000_000 }).map((n) => n / 100_000 || 0),
    lng: fc.integer({ min: -18_000_000, max: 18_000_000 }).map((n) => n / 100_000 || 0),
  });

  it("reads back every place it formats", () => {
    fc.assert(
      fc.property(validPlace, (place) => {
        expect(parseMentions(formatMention(place))).toEqual([{ kind: "mention", text: formatMention(place), mention: place }]);
      }),
    );
  });

  it("never throws and always covers the whole text", () => {
    // Fragments of the mention syntax, since joining them comes near a real mention far more often
    // than random strings do.
    const pieces = fc.constantFrom("📍", "(", ")", ",", ".", "-", " ", "\n", "1", "12", "123", "1234", "x", "\u00a0");
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(pieces).map((p) => p.join(""))), (text) => {
        const segments = parseMentions(text);
        // Holds for the empty text too, which yields one empty text piece.
        expect(segments.length).toBeGreaterThan(0);
        expect(segments.map((s) => s.text).join("")).toBe(text);
      }),
    );
  });
});

describe("formatMention", () => {
  // A name of spaces counts as no name, and coordinates are rounded to five decimals: 0.000004
  // becomes 0.00000 and 13.123456 becomes 13.12346.
  it.each([
    [{ name: "  Camp  ", lat: 52.5, lng: -1.25 }, "📍 Camp (52.50000, -1.25000)"],
    [{ name: "", lat: 52.5, lng: -1.25 }, "📍 (52.50000, -1.25000)"],
    [{ name: "   ", lat: 0.000004, lng: 13.123456 }, "📍 (0.00000, 13.12346)"],
    // 40 bytes cut to the first 30 bytes of whole code points: seven 4-byte signs are 28, the eighth would be 32.
    [{ name: "🎪".repeat(10), lat: 1, lng: 2 }, `📍 ${"🎪".repeat(7)} (1.00000, 2.00000)`],
  ])("%j", (place, text) => {
    expect(formatMention(place)).toBe(text);
  });
});

describe("labels and plain text", () => {
  it.each([
    [{ name: "Stage", lat: 1, lng: 2 }, "Stage"],
    [{ name: "", lat: 52.1, lng: -13 }, "52.10000, -13.00000"],
  ])("mentionLabel %j", (mention, label) => {
    expect(mentionLabel(mention)).toBe(label);
  });

  // A mention without a name shows its coordinates rewritten to five decimals and without
  // brackets; an out-of-range one is plain text and stays as written.
  it.each([
    ["  meet 📍 Bar (52.1, 13.2) or 📍 (1.5, 2.5)  ", "meet 📍 Bar or 📍 1.50000, 2.50000"],
    ["📍 X (95.0, 10.0)", "📍 X (95.0, 10.0)"],
    ["", ""],
  ])("mentionPlainText %j", (text, plain) => {
    expect(mentionPlainText(text)).toBe(plain);
  });
});

describe("fitting a mention into the composer", () => {
  const mention = formatMention({ name: "", lat: 52.5, lng: 13.4 }); // 25 bytes

  // The joining space and the 25-byte mention leave 174 bytes for the draft. In the last row 173 +
  // 2 + 1 + 25 makes 201, because the draft is measured as typed, before appendMention trims its
  // end.
  it.each([
    ["an empty composer", "", true],
    ["white space only counts as empty", "   ", true],
    ["174 bytes plus a space and the mention is exactly 200", "a".repeat(174), true],
    ["175 bytes is one too many", "a".repeat(175), false],
    ["190 bytes is refused", "a".repeat(190), false],
    ["trailing white space counts before it is dropped", `${"a".repeat(173)}  `, false],
  ])("%s", (_, composer, fits) => {
    expect(fitsWithMention(composer, mention)).toBe(fits);
  });

  // Only white space at the end gives way to the single joining space; leading spaces stay unless
  // the whole draft is blank.
  it.each([
    ["hi  ", `hi ${mention}`],
    ["   ", mention],
    ["", mention],
    ["  lead", `  lead ${mention}`],
  ])("appendMention %j", (composer, result) => {
    expect(appendMention(composer, mention)).toBe(result);
  });
});
