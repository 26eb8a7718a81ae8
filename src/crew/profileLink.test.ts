/*
 * Tests the whole path of a profile link, from base64 and key text through the channel split and
 * the extraction of payload and extras to full encoding and decoding. The early groups pin each
 * step alone with fixed cases; the last joins them and adds random profiles and random text.
 * Payloads are built with the protobuf schemas directly, so decoding is also tested on links that
 * `encodeProfileLink` did not write.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { AppOnly } from "@meshtastic/protobufs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64Url, encodeBase64Url } from "./base64Url";
import { DEFAULT_EXTRAS, defaultProfile, newCrewChannel, type ChannelSpec, type CrewProfile } from "./crewProfile";
import {
  decodeProfileExtras,
  decodeProfileLink,
  encodeProfileExtras,
  encodeProfileLink,
  extractProfileExtras,
  extractProfilePayload,
  splitCrewChannels,
  toChannelSettings,
} from "./profileLink";
import { PSK_INVALID, parsePskText } from "./pskText";

/**
 * Gives 251, 32, 69 and so on; as 37 is odd, no byte repeats within the 32, and a shifted or
 * swapped byte would show.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) & 0xff);
const crew: ChannelSpec = { name: "Gate crew", psk: KEY, positionPrecision: 32 };
const side: ChannelSpec = { name: "Bar", psk: new Uint8Array([9, 9, 9]), positionPrecision: 0 };
/**
 * Region, preset, hop limit and position interval are set explicitly, so that a round trip has to
 * carry them.
 */
const PROFILE: CrewProfile = { ...defaultProfile(crew, 1), sideChannels: [side], modemPreset: 0, hopLimit: 5, positionBroadcastSecs: 120 };

/**
 * Encodes any text, so the extras tests can also feed in JSON of the wrong shape or no JSON at
 * all.
 */
const b64 = (text: string) => encodeBase64Url(new TextEncoder().encode(text));
/** A ChannelSet payload of channels (and a LoRa config when given), as Meshtastic's own tools write it. */
function payload(channels: ChannelSpec[], lora?: { region: number; modemPreset: number; hopLimit: number }): string {
  const set = create(AppOnly.ChannelSetSchema, { settings: channels.map(toChannelSettings), ...(lora ? { loraConfig: lora } : {}) });
  return encodeBase64Url(toBinary(AppOnly.ChannelSetSchema, set));
}
/**
 * The extraction tests compare this only as encoded text and never look at its values.
 */
const EXTRAS_300 = encodeProfileExtras({ ...DEFAULT_EXTRAS, positionBroadcastSecs: 900 });

describe("base64url and key text", () => {
  // Blank text, "Default" in any case and "AQ" with or without padding all mean the one-byte key
  // 1. "AgM" holds the bits 00000010 00000011, hence 2 and 3.
  it.each([
    ["", [1]],
    ["  ", [1]],
    ["Default", [1]],
    ["DEFAULT", [1]],
    ["AQ==", [1]],
    ["AQ", [1]],
    [" AgM ", [2, 3]],
  ])("key text %j gives %j", (text, bytes) => {
    expect([...parsePskText(text)]).toEqual(bytes);
  });

  it("accepts a 32-byte key in standard base64 with + / and padding as well as URL-safe", () => {
    // Alternating 0xff and 0xfb encodes to "//v/+//7" and so on, which has both characters that
    // URL-safe base64 replaces. 32 bytes leave two over after ten groups of three, hence the
    // single "=" at the end.
    const key = Uint8Array.from({ length: 32 }, (_, i) => (i % 2 ? 0xfb : 0xff));
    const standard = btoa(String.fromCharCode(...key));
    expect(standard).toMatch(/[+/]/);
    expect(standard).toMatch(/=$/);
    expect(parsePskText(standard)).toEqual(key);
    expect(parsePskText(encodeBase64Url(key))).toEqual(key);
    expect(encodeBase64Url(key)).not.toMatch(/[+/=]/);
  });

  // In turn: a length no base64 text can have, a foreign character, one "=" where two belong, and
  // a "=" in the middle.
  it.each(["abcde", "ab$c", "AQ=", "A=Q="])("refuses %j with the key message", (text) => {
    expect(() => parsePskText(text)).toThrow(PSK_INVALID);
    expect(() => decodeBase64Url(text)).toThrow();
  });

  it("ignores white space inside the text", () => {
    // The pieces decode to "Hel", "lo ", "wor" and "ld"; the line break and spaces between them
    // must not count.
    expect(decodeBase64Url("SGVs\nbG8g d29y bGQ")).toEqual(new TextEncoder().encode("Hello world"));
  });

  it("round-trips any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(decodeBase64Url(encodeBase64Url(bytes))).toEqual(bytes);
      }),
    );
  });
});

describe("crew split", () => {
  const ch = (name: string, positionPrecision: number): ChannelSpec => ({ name, psk: new Uint8Array([1]), positionPrecision });
  // The first sharing channel wins, not the most precise: B at 13 comes before " C " at 32. Names
  // are trimmed only to test for blankness, so " C " keeps its spaces.
  it.each([
    ["no channel shares a position: the first is the crew", [ch("A", 0), ch("B", 0)], "A", ["B"]],
    ["the second shares at 13: it is the crew", [ch("A", 0), ch("B", 13)], "B", ["A"]],
    ["a blank-named first channel is dropped", [ch("  ", 0), ch("B", 13), ch(" C ", 32)], "B", [" C "]],
  ])("%s", (_, channels, crewName, sides) => {
    const split = splitCrewChannels(channels);
    // Whatever precision came in, the crew leaves with 32 and the side channels with 0.
    expect(split.crew).toMatchObject({ name: crewName, positionPrecision: 32 });
    expect(split.sideChannels.map((c) => c.name)).toEqual(sides);
    expect(split.sideChannels.every((c) => c.positionPrecision === 0)).toBe(true);
  });
});

describe("payload and extras extraction", () => {
  // Extraction only cuts text and decodes nothing, which is why "hello there" comes back as a
  // payload below; it is the later decoding that refuses such text.
  const P = payload([crew]);
  it.each([
    ["a full link", `https://meshtastic.org/e/?sk=${EXTRAS_300}#${P}`, P, EXTRAS_300],
    ["a link with only a fragment", `https://meshtastic.org/e/#${P}`, P, undefined],
    ["the www host with ?add=true before the fragment", `https://www.meshtastic.org/e/?add=true#${P}`, P, undefined],
    ["?add=true inside the fragment", `https://meshtastic.org/e/#${P}?add=true`, P, undefined],
    ["sk after the payload inside the fragment", `https://meshtastic.org/e/#${P}?sk=${EXTRAS_300}`, P, EXTRAS_300],
    ["the app's own address with join and sk", `https://crew.example/?join=${P}&sk=${EXTRAS_300}`, P, EXTRAS_300],
    ["a bare fragment", `  #${P}  `, P, undefined],
    ["a bare payload", P, P, undefined],
    ["text that is no link", "hello there", "hello there", undefined],
  ])("%s", (_, text, expectedPayload, expectedExtras) => {
    expect(extractProfilePayload(text)).toBe(expectedPayload);
    expect(extractProfileExtras(text)).toBe(expectedExtras);
  });
});

describe("extras", () => {
  it("writes the seven keys in order as compact JSON", () => {
    // A whole profile is passed in, yet the crew, its key and the LoRa values must not appear in
    // the text.
    const text = new TextDecoder().decode(decodeBase64Url(encodeProfileExtras(PROFILE)));
    expect(text).toBe(
      '{"keepPublicChannel":true,"positionBroadcastSecs":120,"nodeInfoBroadcastSecs":10800,"deviceMetricsBroadcastSecs":3600,"smartPosition":true,"smartMinimumDistanceM":30,"smartMinimumIntervalSecs":60}',
    );
  });

  const json = (value: unknown) => b64(JSON.stringify(value));
  const full = { ...DEFAULT_EXTRAS };
  // Takes the named keys out and keeps the rest, giving extras with just those fields missing.
  const { smartMinimumDistanceM: _d, smartMinimumIntervalSecs: _i, ...withoutSmart } = full;
  const { nodeInfoBroadcastSecs: _n, ...withoutNodeInfo } = full;
  // An array counts as an object in JavaScript, so it gets past the shape check and fails at the
  // first field read, `keepPublicChannel`.
  it.each([
    ["null", json(null), "Skarnel extras malformed"],
    ["a number", json(5), "Skarnel extras malformed"],
    ["a text", json("x"), "Skarnel extras malformed"],
    ["an array", json([1]), "Skarnel extras: keepPublicChannel"],
    ["no node-info interval", json(withoutNodeInfo), "Skarnel extras: nodeInfoBroadcastSecs"],
    ["a position interval as text", json({ ...full, positionBroadcastSecs: "300" }), "Skarnel extras: positionBroadcastSecs"],
    ["a flag as a number", json({ ...full, smartPosition: 1 }), "Skarnel extras: smartPosition"],
  ])("refuses %s", (_, text, message) => {
    expect(() => decodeProfileExtras(text)).toThrow(message);
  });

  it("fills the smart minimums when missing or not finite, and clamps nothing", () => {
    expect(decodeProfileExtras(json(withoutSmart))).toEqual(DEFAULT_EXTRAS);
    // "far" is no number and falls back to the default distance, the unknown key is dropped, and
    // the 1-second interval stays although `clampPositionBroadcastSecs` would raise it to 60.
    expect(decodeProfileExtras(json({ ...full, smartMinimumDistanceM: "far", positionBroadcastSecs: 1, extra: true }))).toEqual({
      ...DEFAULT_EXTRAS,
      positionBroadcastSecs: 1,
    });
  });

  it("passes on the JSON parser's own message", () => {
    expect(() => decodeProfileExtras(b64("{nope"))).toThrow(SyntaxError);
  });
});

describe("profile links", () => {
  it("encode to the channel-link address and decode to the same profile", () => {
    const link = encodeProfileLink(PROFILE);
    // Both parts must be there and hold only URL-safe characters, so neither needs escaping in an
    // address.
    expect(link).toMatch(/^https:\/\/meshtastic\.org\/e\/\?sk=[\w-]+#[\w-]+$/);
    expect(decodeProfileLink(link)).toEqual(PROFILE);
  });

  // The last case needs its LoRa config: a channel set with neither channels nor config encodes to
  // zero bytes and would fail as "no data" instead.
  it.each([
    ["empty text", "  ", "Profile URL has no data"],
    ["a link with an empty fragment", "https://meshtastic.org/e/#", "Profile URL has no data"],
    ["a channel set without channels", `https://meshtastic.org/e/#${payload([], { region: 3, modemPreset: 0, hopLimit: 3 })}`, "Profile URL contains no channel"],
  ])("refuse %s with %j", (_, text, message) => {
    expect(() => decodeProfileLink(text)).toThrow(message);
  });

  it("fail as a whole when the channels are sound but the extras are not", () => {
    // "[]" is valid JSON, so the failure comes from the extras check, and the sound channel is not
    // returned without its extras.
    expect(() => decodeProfileLink(`https://meshtastic.org/e/?sk=${b64("[]")}#${payload([crew])}`)).toThrow("Skarnel extras: keepPublicChannel");
  });

  it("fail with the decoders' own messages on bytes that are not a channel set", () => {
    expect(() => decodeProfileLink("https://meshtastic.org/e/#a$b")).toThrow(/base64/);
    // Valid base64 this time, but each 0xff says that another byte follows, so the protobuf reader
    // runs out of input inside the first number.
    expect(() => decodeProfileLink(`https://meshtastic.org/e/#${encodeBase64Url(new Uint8Array([0xff, 0xff, 0xff]))}`)).toThrow();
  });

  it("read Meshtastic's own links with the default extras, and no LoRa config as zeros", () => {
    // The channel is sent with precision 0 and still comes back as the crew at 32, being the first
    // and only one.
    const theirs = decodeProfileLink(`https://www.meshtastic.org/e/?add=true#${payload([{ ...crew, positionPrecision: 0 }])}`);
    expect(theirs).toEqual({ ...DEFAULT_EXTRAS, crew, sideChannels: [], region: 0, modemPreset: 0, hopLimit: 0 });
  });

  it("read the app's own join address like the channel link", () => {
    const link = encodeProfileLink(PROFILE);
    const url = new URL(link);
    // `slice(1)` drops the "#", as `join` takes the bare payload.
    const address = `https://crew.example/app/?join=${url.hash.slice(1)}&sk=${url.searchParams.get("sk")}`;
    expect(decodeProfileLink(address)).toEqual(PROFILE);
  });

  // The generators stay within what decoding preserves: side channels have non-blank names and
  // precision 0, and the crew has precision 32. Other values would be dropped or rewritten by the
  // split. Numbers may go beyond the clamps, such as hop limit 9 or a negative interval.
  it("keep names, keys, order, LoRa values and extras through a round trip, out-of-range values too", () => {
    // Length 0 is included, so an empty key must survive too.
    const bytes = fc.uint8Array({ minLength: 0, maxLength: 32 });
    const name = fc.string({ maxLength: 11 }).filter((s) => s.trim() !== "");
    const spec = fc.record({ name, psk: bytes, positionPrecision: fc.constant(0) });
    const profile = fc.record({
      crew: fc.record({ name: fc.string({ maxLength: 11 }), psk: bytes, positionPrecision: fc.constant(32) }),
      sideChannels: fc.array(spec, { maxLength: 6 }),
      region: fc.integer({ min: 1, max: 25 }),
      modemPreset: fc.integer({ min: 0, max: 9 }),
      hopLimit: fc.integer({ min: 0, max: 9 }),
      keepPublicChannel: fc.boolean(),
      positionBroadcastSecs: fc.integer({ min: -10, max: 1e6 }),
      // JSON has no negative zero
      nodeInfoBroadcastSecs: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map((v) => v || 0),
      deviceMetricsBroadcastSecs: fc.integer({ min: -5, max: 1e6 }),
      smartPosition: fc.boolean(),
      smartMinimumDistanceM: fc.integer({ min: 0, max: 1000 }),
      smartMinimumIntervalSecs: fc.integer({ min: 0, max: 1000 }),
    });
    fc.assert(
      fc.property(profile, (p) => {
        expect(decodeProfileLink(encodeProfileLink(p))).toEqual(p);
      }),
    );
  });

  // Text that happens to decode passes as well; only what is thrown gets checked.
  it("never throw anything but an Error with a message on any text", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (text) => {
        try {
          decodeProfileLink(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).not.toBe("");
        }
      }),
    );
  });

  // A blank name gives way to the default one, and two calls must not produce the same 32 bytes.
  it("make a new key for every new crew", () => {
    const a = newCrewChannel("  ");
    const b = newCrewChannel("Night shift");
    expect(a.name).toBe("Skarnel");
    expect(b.name).toBe("Night shift");
    expect(a.psk).toHaveLength(32);
    expect(a.psk).not.toEqual(b.psk);
  });
});
