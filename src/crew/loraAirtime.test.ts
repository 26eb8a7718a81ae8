/*
 * Pins the time on air of single packets to values worked by hand, then checks what channelLoad
 * makes of a whole crew: its share of the channel, its text and its warnings. The crew checks
 * start from one default profile and change a few fields at a time. Most compare two loads with
 * each other, so they test how the load scales and not its absolute size.
 */
import { describe, expect, it } from "vitest";
import { channelLoad } from "./channelLoad";
import { defaultProfile, type CrewProfile } from "./crewProfile";
import { loraAirtimeMs } from "./loraAirtime";

describe("LoRa time on air", () => {
  // Worked by hand from the formula: symbol = 2^SF / BW; preamble = (n + 4.25) symbols;
  // payload = 8 + max(ceil((8PL − 4SF + 28 + 16) / (4(SF − 2DE))) × CR, 0) symbols.
  it.each([
    // SF7, 125 kHz: 1.024 ms symbols; 12.25 + 28 symbols
    [{ spreadingFactor: 7, bandwidthHz: 125_000, codingRate: 5, payloadBytes: 10, preambleSymbols: 8 }, 41.216],
    // SF12, 125 kHz: 32.768 ms symbols, so the low-data-rate optimisation is on; 12.25 + 63 symbols
    [{ spreadingFactor: 12, bandwidthHz: 125_000, codingRate: 5, payloadBytes: 51, preambleSymbols: 8 }, 2465.792],
    // MediumFast with the radios' 16-symbol preamble: 2.048 ms symbols; 20.25 + 68 symbols
    [{ spreadingFactor: 9, bandwidthHz: 250_000, codingRate: 5, payloadBytes: 50 }, 180.736],
    // LongSlow, coding rate 4/8: 32.768 ms symbols; 20.25 + 8 + 2 × 8 symbols
    [{ spreadingFactor: 12, bandwidthHz: 125_000, codingRate: 8, payloadBytes: 10 }, 1449.984],
  ])("%o takes %f ms", (packet, ms) => {
    // Three decimals allow a difference of less than 0.0005 ms. First row traced: 80 − 28 + 28 +
    // 16 = 96 bits, 96 / 28 rounds up to 4, times 5 is 20, plus 8 is 28 payload symbols; 40.25
    // symbols of 1.024 ms make 41.216 ms.
    expect(loraAirtimeMs(packet)).toBeCloseTo(ms, 3);
  });
});

describe("what a crew's broadcasts cost", () => {
  const profile: CrewProfile = defaultProfile({ name: "Gate", psk: new Uint8Array([1]), positionPrecision: 32 }, 3);

  it("grows with the crew and the slowness of the preset, with at least two radios", () => {
    const fast = channelLoad(profile, 25)!;
    const slow = channelLoad({ ...profile, modemPreset: 1 }, 25)!;
    // Five times is a loose bound: a LongSlow symbol lasts 32.768 ms against 2.048 ms on
    // MediumFast.
    expect(slow.share).toBeGreaterThan(fast.share * 5);
    expect(channelLoad(profile, 50)!.share).toBeCloseTo(fast.share * 2, 10);
    // A crew of 0 is counted as 2 radios, so the load never reads as zero for want of a crew.
    expect(channelLoad(profile, 0)!.radios).toBe(2);
    expect(fast.text).toMatch(/^Air time: about [\d.]+ % of the channel with 25 radios and no relays$/);
    // 42 has no entry in PRESET_MODULATION, so there is no load to give and callers must handle
    // undefined.
    expect(channelLoad({ ...profile, modemPreset: 42 }, 5)).toBeUndefined();
  });

  // Every relay sends each broadcast once more, except the relay's own: radios + relays × (radios − 1) transmissions.
  it.each([
    // radios, relays asked, relays counted, text, transmissions per broadcast round, busy warning
    [20, 0, 0, "about 6 % of the channel with 20 radios and no relays", 20, false],
    [20, 1, 1, "about 12 % of the channel with 20 radios and 1 relay", 39, true],
    [20, 2, 2, "about 18 % of the channel with 20 radios and 2 relays", 58, true],
    [5, 2, 2, "about 4 % of the channel with 5 radios and 2 relays", 13, false],
    [3, 7, 3, "about 3 % of the channel with 3 radios and 3 relays", 9, false],
  ])("a crew of %i on MediumFast with %i relays asked counts %i: %s", (radios, asked, counted, text, sends, busy) => {
    const alone = channelLoad(profile, radios)!;
    const load = channelLoad(profile, radios, asked)!;
    expect(load.relays).toBe(counted);
    expect(load.text).toBe(`Air time: ${text}`);
    // Without relays a round is one transmission per radio, so alone.share / radios is the share
    // of a single one. With 20 radios and 2 relays a round takes 20 + 2 × 19 = 58; with 3 radios
    // the 7 relays asked are cut to 3, giving 3 + 3 × 2 = 9.
    expect(load.share).toBeCloseTo((alone.share / radios) * sends, 10);
    expect(load.warnings.some((w) => w.startsWith("⚠ Over 10 %"))).toBe(busy);
  });

  it("holds a relay to the duty-cycle limit for everything it repeats", () => {
    const chatty: CrewProfile = { ...profile, modemPreset: 0, positionBroadcastSecs: 60, smartPosition: false };
    expect(channelLoad(chatty, 30)!.warnings.some((w) => w.includes("duty-cycle"))).toBe(false);
    const relayed = channelLoad(chatty, 30, 1)!;
    // The one relay sends its own broadcasts and repeats those of the 29 others, 30 times what a
    // radio sends without relays.
    expect(relayed.perRadio).toBeCloseTo(channelLoad(chatty, 30)!.perRadio * 30, 10);
    expect(relayed.warnings).toContainEqual(expect.stringMatching(/^⚠ Each relay would transmit \d+ % of the time, over EU_868’s 10 % duty-cycle limit\.$/));
  });

  it("warns past 10 % of the channel, and past the region's duty-cycle limit only where one applies", () => {
    const chatty: CrewProfile = { ...profile, modemPreset: 2, positionBroadcastSecs: 60, smartPosition: false };
    const busy = channelLoad(chatty, 40)!;
    expect(busy.share).toBeGreaterThan(0.1);
    // The channel warning must come first in the list; the duty-cycle one may stand anywhere.
    expect(busy.warnings[0]).toMatch(/^⚠ Over 10 % of the channel/);
    expect(busy.warnings.some((w) => w.includes("duty-cycle"))).toBe(true);
    // Only the region differs from the crew above, so the missing warning is down to the region
    // and not to a lighter load.
    expect(channelLoad({ ...chatty, region: 1 }, 40)!.warnings.some((w) => w.includes("duty-cycle"))).toBe(false);
    expect(channelLoad(profile, 5)!.warnings).toEqual([]);
  });
});
