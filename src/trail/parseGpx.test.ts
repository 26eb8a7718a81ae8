/*
 * Checks that parseGpx turns GPX text, and text that merely resembles it, into ordered fixes, and
 * that parseGpxTime reads the time forms found in such files. Tables fix known inputs to exact
 * results, while fast-check properties generate text and compare the parser with an independent
 * expectation: Number, a second spelling of the same points, or the fixes given to formatGpx. A
 * parser that throws fails a property just as a wrong value does.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import { formatGpx } from "./formatGpx";
import { parseGpx } from "./parseGpx";
import { parseGpxTime } from "./parseGpxTime";

/**
 * For expected times written with a zone, which Date.parse reads the same on every machine.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Flattens fixes to latitude, longitude and time, the order used in the table rows.
 */
const points = (text: string) => parseGpx(text).map(({ lat, lng, time }) => [lat, lng, time]);

/** A tracker app's export: namespace prefix, extensions, elevation, attributes lon-first. */
const TRACKER = `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>
<gpx:gpx xmlns:gpx="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1" creator="Tracker">
 <gpx:trk><gpx:name>Morning</gpx:name><gpx:trkseg>
  <gpx:trkpt lon="12.7480" lat="53.3074"><gpx:ele>33.2</gpx:ele><gpx:time>2026-07-03T06:10:00Z</gpx:time>
   <gpx:extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>92</gpxtpx:hr></gpxtpx:TrackPointExtension></gpx:extensions></gpx:trkpt>
  <gpx:trkpt lon="12.7490" lat="53.3080"><gpx:ele>33.0</gpx:ele><gpx:time>2026-07-03T08:11:00.250+02:00</gpx:time></gpx:trkpt>
 </gpx:trkseg></gpx:trk>
</gpx:gpx>`;

describe("parseGpx", () => {
  // Where no time can be read, the first kept point gets 0 and a later one gets its predecessor's
  // time plus 1, hence the bare 0 and 1 in the waypoint row. Skipped points do not count: after
  // seven bad waypoints, the one at -90, 180 still gets 0. In the tracker row, 08:11:00.250+02:00
  // becomes 06:11:00.250Z. In the entity row, the character reference in lat is not decoded, so
  // that point is dropped, while an unreadable time merely leaves its point without one.
  it.each<[string, string, (number | undefined)[][]]>([
    ["a tracker's export with a prefix, extensions and an offset", TRACKER, [
      [53.3074, 12.748, at("2026-07-03T06:10:00Z")],
      [53.308, 12.749, at("2026-07-03T06:11:00.250Z")],
    ]],
    ["a route only", `<gpx><rte><name>r</name><rtept lat="1" lon="2"><time>2026-01-01T00:00:00Z</time></rtept><rtept lat="3" lon="4"><time>2026-01-01T00:00:01Z</time></rtept></rte></gpx>`, [
      [1, 2, at("2026-01-01T00:00:00Z")],
      [3, 4, at("2026-01-01T00:00:01Z")],
    ]],
    ["waypoints only, empty elements with single quotes and blanks", `<gpx><wpt lat='53.1' lon='12.1'/><WPT  LON = ' 12.2 '  LAT='53.2' /></gpx>`, [
      [53.1, 12.1, 0],
      [53.2, 12.2, 1],
    ]],
    ["descending times come back ascending", `<trkpt lat="1" lon="1"><time>2026-01-01T00:00:02Z</time></trkpt><trkpt lat="2" lon="2"><time>2026-01-01T00:00:01Z</time></trkpt>`, [
      [2, 2, at("2026-01-01T00:00:01Z")],
      [1, 1, at("2026-01-01T00:00:02Z")],
    ]],
    ["points without a time follow their predecessor by 1 ms, in document order", `<trkpt lat="1" lon="1"><time>2026-01-01T00:00:00Z</time></trkpt><trkpt lat="2" lon="2"></trkpt><trkpt lat="3" lon="3"><time>soon</time></trkpt>`, [
      [1, 1, at("2026-01-01T00:00:00Z")],
      [2, 2, at("2026-01-01T00:00:00.001Z")],
      [3, 3, at("2026-01-01T00:00:00.002Z")],
    ]],
    ["equal times keep document order", `<wpt lat="1" lon="1"><time>2026-01-01</time></wpt><wpt lat="2" lon="2"><time>2026-01-01T00:00:00Z</time></wpt>`, [
      [1, 1, at("2026-01-01T00:00:00Z")],
      [2, 2, at("2026-01-01T00:00:00Z")],
    ]],
    ["a time in a CDATA section, with blanks around it", `<trkpt lat="1" lon="1"><time> <![CDATA[ 2026-01-01T00:00:00Z ]]> </time></trkpt>`, [
      [1, 1, at("2026-01-01T00:00:00Z")],
    ]],
    ["unreadable, missing and out-of-range coordinates are skipped", `<wpt lat="abc" lon="1"/><wpt lat="1"/><wpt lat="" lon="1"/><wpt lat="0x10" lon="1"/><wpt lat="91" lon="1"/><wpt lat="1" lon="-180.5"/><wpt lat="Infinity" lon="1"/><wpt lat="-90" lon="180"/>`, [
      [-90, 180, 0],
    ]],
    ["names continued by a letter, digit or underscore are other elements", `<trkpts lat="1" lon="1"/><wpt2 lat="1" lon="1"/><trkpt_x lat="1" lon="1"/><wpt xlat="1" lon="1"/><wpt lat="5" lon="6"/>`, [
      [5, 6, 0],
    ]],
    ["points in comments and CDATA are text", `<!-- <wpt lat="1" lon="1"/> --><![CDATA[<wpt lat="2" lon="2"/>]]><wpt lat="3" lon="3"/>`, [
      [3, 3, 0],
    ]],
    ["a document type's entities are never read nor expanded", `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY lol "lol"><!ENTITY p "<wpt lat='1' lon='1'/>">]><gpx>&p;<wpt lat="&#50;" lon="2"/><wpt lat="4" lon="4"><time>&lol;</time></wpt></gpx>`, [
      [4, 4, 0],
    ]],
    ["a start tag without an end is passed over", `<trkpt lat="1" lon="1"><time>2026-01-01T00:00:00Z</time>`, []],
    ["the first time element of the content counts", `<trkpt lat="1" lon="1"><extensions><ext:timestamp>x</ext:timestamp></extensions><time>2026-01-01T00:00:00Z</time><time>2027-01-01T00:00:00Z</time></trkpt>`, [
      [1, 1, at("2026-01-01T00:00:00Z")],
    ]],
    ["not XML at all", `{"lat": 1, "lon": 2}`, []],
    ["an empty file", ``, []],
  ])("%s", (_label, text, expected) => {
    expect(points(text)).toEqual(expected);
  });

  it("finishes on hostile sizes: 10^6 points without end tags or times, and 50 MB of broken markup", () => {
    // No end tag exists, so the first search runs to the end of the text and its negative answer
    // is reused for the other points; searching again for each would take quadratic time.
    expect(parseGpx(`<trkpt lat="1" lon="2"><ele>1</ele>`.repeat(1_000_000))).toEqual([]);
    // The first start tag claims everything up to the single end tag, and scanning resumes behind
    // it, so the other 999 are content and one fix remains.
    expect(parseGpx(`<trkpt lat="1" lon="2"><time>`.repeat(1_000) + "</trkpt>")).toHaveLength(1);
    // The comment never closes, so the scanner jumps straight to the end of the text without
    // looking at the start tags inside.
    expect(parseGpx("<!--".padEnd(50 * 1024 * 1024, "<wpt "))).toEqual([]);
    const many = parseGpx(`<trkpt lat="1" lon="2"></trkpt>`.repeat(100_000));
    expect(many).toHaveLength(100_000);
    // Times are made up from 0 in steps of 1, so the last of 100,000 points has 99,999.
    expect(many[99_999].time).toBe(99_999);
    // Room for a loaded machine: the point is that it finishes, not how fast.
  }, 60_000);

  it("never throws and always gives ascending fixes in range, whatever the text", () => {
    // Pieces of real markup are mixed with random strings, because random text alone would rarely
    // form a tag and reach the deeper branches.
    const fragments = fc.constantFrom("<trkpt", "<wpt ", "<rtept", " lat=\"1\"", " lon='2'", ">", "/>", "</trkpt>", "</wpt>", "<time>", "</time>", "2026-01-01T00:00:00Z", "<!--", "-->", "<![CDATA[", "]]>", "<!DOCTYPE", "[", "]", "&x;", " ");
    fc.assert(
      fc.property(fc.array(fc.oneof(fragments, fc.string()), { maxLength: 40 }), (parts) => {
        const fixes = parseGpx(parts.join(""));
        for (let i = 0; i < fixes.length; i++) {
          expect(Math.abs(fixes[i].lat)).toBeLessThanOrEqual(90);
          expect(Math.abs(fixes[i].lng)).toBeLessThanOrEqual(180);
          // Equal times are allowed, so the order is ascending but not strictly so.
          if (i > 0) expect(fixes[i].time).toBeGreaterThanOrEqual(fixes[i - 1].time);
        }
      }),
    );
  });

  it("reads coordinates exactly as Number does, in any notation", () => {
    // The three generators aim at different paths in the coordinate reader: short decimals it
    // reads digit by digit, forms with more than 15 digits or an exponent that go through Number,
    // and odd shapes such as a lone point or a missing whole part.
    const text = fc.oneof(
      fc.tuple(fc.double({ min: -90, max: 90, noNaN: true }), fc.integer({ min: 0, max: 20 })).map(([x, k]) => x.toFixed(k)),
      fc.double({ min: -90, max: 90, noNaN: true }).map(String),
      fc.stringMatching(/^ ?[+-]?\d{0,3}\.?\d{0,18} ?$/),
    );
    // Runs 2000 cases instead of fast-check's usual 100, since rounding differences show up in few
    // values.
    fc.assert(
      fc.property(text, (lat) => {
        // The digit test is needed because Number turns an empty or blank string into 0, while the
        // parser treats it as unreadable and skips the point.
        const expected = /\d/.test(lat) && Math.abs(Number(lat)) <= 90 ? [{ lat: Number(lat), lng: 0, time: 0 }] : [];
        expect(parseGpx(`<wpt lat="${lat}" lon="0"/>`)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("reads the plain point shape as the general scan reads the same point written otherwise", () => {
    // Mixes readable, unreadable and out-of-range values, so both paths must also agree on which
    // points to drop.
    const value = fc.oneof(fc.constantFrom("", " 1 ", "abc", "91", "-0.5", "1e2", "12.3456789"), fc.double({ min: -200, max: 200, noNaN: true }).map(String));
    const time = fc.oneof(fc.constantFrom("", " 2026-07-02T22:15:00Z ", "bad", "2026-07-02"), fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }).map((d) => d.toISOString()));
    const point = fc.tuple(value, value, time, fc.constantFrom("trkpt", "WPT", "rtept"));
    fc.assert(
      fc.property(fc.array(point, { maxLength: 8 }), (list) => {
        // This spelling fits the one-step pattern: lat before lon, double quotes, and nothing but
        // a time inside.
        const plain = list.map(([lat, lon, t, name]) => `<${name} lat="${lat}" lon="${lon}"><time>${t}</time></${name}>`).join("\n");
        // Single quotes, lon first and an extra attribute keep this spelling from matching that
        // pattern, so the general scan reads it.
        const other = list.map(([lat, lon, t, name]) => `<${name} lon='${lon}' src="x" lat='${lat}'>\n<time>${t}</time>\n</${name}>`).join("");
        // Comparing whole lists also covers made-up times, which depend on the points kept before.
        expect(parseGpx(plain)).toEqual(parseGpx(other));
      }),
    );
  });

  it("reads back what formatGpx writes", () => {
    // Whole millionths survive the six decimals formatGpx writes: 53307420 gives 53.30742, is
    // written as 53.307420 and reads back as the same number.
    const micro = (max: number) => fc.integer({ min: -max * 1e6, max: max * 1e6 }).map((n) => n / 1e6);
    const fix = fc.record({ lat: micro(90), lng: micro(180), time: fc.integer({ min: 0, max: 253_402_300_799_999 }) });
    fc.assert(
      fc.property(fc.array(fix, { maxLength: 30 }), (fixes: Fix[]) => {
        // Sorts a copy, so the generated input stays as it was. This sort and the parser's are
        // both stable, so fixes with equal times keep the same order on both sides.
        const ascending = [...fixes].sort((a, b) => a.time - b.time);
        // Adding 0 turns -0 into 0, which toEqual tells apart; formatGpx writes zero without a
        // sign.
        expect(parseGpx(formatGpx(fixes))).toEqual(ascending.map((f) => ({ lat: f.lat + 0, lng: f.lng + 0, time: f.time })));
      }),
    );
  });
});

describe("parseGpxTime", () => {
  // Builds the expected time in the machine's own zone, for texts that name none. Months count
  // from 1 here, as in the text, and are shifted for Date.
  const local = (...parts: [number, number, number, number, number, number?, number?]) => {
    const [y, mo, d, h, mi, s = 0, ms = 0] = parts;
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  };
  // A text with date and time but no zone is local time, whereas a bare date is midnight UTC.
  // Offsets are subtracted: 22:15 at -0130 is 23:45 UTC. Digits past the milliseconds are cut, so
  // .123456 gives 123. Impossible dates such as 29 February 2026 give undefined instead of rolling
  // into the next month. Year 50 is checked through Date.parse, because Date.UTC would take 50 as
  // 1950.
  it.each<[string, number | undefined]>([
    ["2026-07-02T22:15:00Z", Date.UTC(2026, 6, 2, 22, 15)],
    ["2026-07-02T22:15:00.5Z", Date.UTC(2026, 6, 2, 22, 15, 0, 500)],
    ["2026-07-02T22:15:00.123456Z", Date.UTC(2026, 6, 2, 22, 15, 0, 123)],
    ["2026-07-02T22:15:00+02:00", Date.UTC(2026, 6, 2, 20, 15)],
    ["2026-07-02T22:15:00-0130", Date.UTC(2026, 6, 2, 23, 45)],
    ["2026-07-02T22:15:00", local(2026, 7, 2, 22, 15)],
    ["2026-07-02T22:15", local(2026, 7, 2, 22, 15)],
    ["2026-07-02", Date.UTC(2026, 6, 2)],
    ["0050-01-01T00:00:00Z", Date.parse("0050-01-01T00:00:00.000Z")],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["2026-02-29T00:00:00Z", undefined],
    ["2026-13-01T00:00:00Z", undefined],
    ["2026-07-02T24:00:00Z", undefined],
    ["2026-07-02T22:15:00+25:00", undefined],
    ["02.07.2026 22:15", undefined],
    ["1751494500", undefined],
    ["", undefined],
  ])("%s", (text, time) => {
    expect(parseGpxTime(text)).toBe(time);
  });
});
