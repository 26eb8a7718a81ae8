/*
 * Runs the upkeep against a simulated radio and judges it by the admin messages that radio
 * received. After a handshake and a delay, the upkeep sets the radio's clock if the phone's date
 * is acceptable, and marks nodes on the crew channel as favourites one by one. The `received` list
 * keeps growing across reboots and reconnects, so the expected counts are running totals for the
 * whole test.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Admin, Portnums } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PUBLIC_CHANNEL, type SimRadio } from "../../sim";
import { advance, createHarness, flush, useManagerTimers, type Harness } from "../../test/connectionManagerFixture";
import { startRadioUpkeep, UPKEEP_DELAY_MS } from "./radioUpkeep";

beforeEach(useManagerTimers);
afterEach(() => void vi.useRealTimers());

const CREW = { name: "Crew", psk: new Uint8Array(32).fill(7), positionPrecision: 32 };
// The public channel shares no positions, so the crew channel is slot 1.
const PUBLIC = { ...PUBLIC_CHANNEL, positionPrecision: 0 };

/** The admin messages the radio received from the phone, in order. */
function adminSent(radio: SimRadio): Admin.AdminMessage["payloadVariant"][] {
  // Returning an empty array drops a message, so this filters and decodes in one pass: first
  // packets, then decoded payloads on the admin port, then the admin message inside.
  return radio.received.flatMap((m) => {
    if (m.payloadVariant.case !== "packet") return [];
    const p = m.payloadVariant.value.payloadVariant;
    if (p.case !== "decoded" || p.value.portnum !== Portnums.PortNum.ADMIN_APP) return [];
    return [fromBinary(Admin.AdminMessageSchema, p.value.payload).payloadVariant];
  });
}

const times = (radio: SimRadio) => adminSent(radio).filter((v) => v.case === "setTimeOnly");
const favourites = (radio: SimRadio) => adminSent(radio).flatMap((v) => (v.case === "setFavoriteNode" ? [v.value] : []));

/**
 * `setTimeout` and `clearTimeout` are taken as they stand at the moment of the call, so call this
 * inside a test, after the hook has set up the timers.
 */
function upkept(options: Parameters<typeof createHarness>[0] = {}): Harness & { stop(): void } {
  const h = createHarness(options);
  return { ...h, stop: startRadioUpkeep({ connection: h.manager, timers: { setTimeout, clearTimeout, now: () => Date.now() } }) };
}

describe("the radio's clock", () => {
  // The 2026 date is accepted, while the 2024 and 1970 dates are refused and leave the radio
  // without a valid time. The cases do not pin down where between 2024 and 2026 the limit lies.
  it.each([
    { phone: "2026-07-04T12:00:00Z", sets: 1 },
    { phone: "2024-06-01T12:00:00Z", sets: 0 },
    { phone: "1970-01-01T00:05:00Z", sets: 0 },
  ])("a phone clock at $phone sets the time $sets time(s) per handshake, after it", async ({ phone, sets }) => {
    vi.setSystemTime(new Date(phone));
    const h = upkept({ radio: { hasClock: false, nodes: 0 } });
    await h.manager.connect("serial");
    await flush();
    expect(h.manager.getSnapshot().state).toBe("connected");
    // nothing on the first connect's critical path
    expect(adminSent(h.radio)).toEqual([]);
    await advance(UPKEEP_DELAY_MS);
    expect(times(h.radio)).toHaveLength(sets);
    expect(h.radio.timeValid).toBe(sets > 0);
    if (sets > 0) expect(times(h.radio)[0].value).toBe(Math.floor(Date.now() / 1000));

    // A further minute on the same connection must add nothing: the time goes out per handshake,
    // not at intervals.
    await advance(60_000);
    expect(times(h.radio)).toHaveLength(sets);
    // a reboot brings a new handshake, and with it the time again
    h.radio.reboot();
    // The extra 2000 ms leaves room for the reboot and the new handshake before the upkeep delay
    // runs.
    await advance(2000 + UPKEEP_DELAY_MS);
    expect(times(h.radio)).toHaveLength(2 * sets);
    h.stop();
  });
});

describe("crew favourites", () => {
  // On the crew channel, 0x101 and 0x102 need marking and 0x103 is a favourite already, so no
  // request for it is expected. 0x104 sits on the public channel and must be left alone.
  const nodes = [
    { num: 0x101, channel: 1, user: { shortName: "C1" } },
    { num: 0x102, channel: 1, user: { shortName: "C2" } },
    { num: 0x103, channel: 1, user: { shortName: "C3" }, isFavorite: true },
    { num: 0x104, channel: 0, user: { shortName: "PUB" } },
  ];

  it("marks each crew radio favourite once per connection, spread out, and those heard later too", async () => {
    const h = upkept({ radio: { channels: [PUBLIC, CREW], nodes } });
    await h.manager.connect("serial");
    await advance(UPKEEP_DELAY_MS);
    // one at a time
    expect(favourites(h.radio)).toEqual([0x101]);
    await advance(1000);
    expect(favourites(h.radio)).toEqual([0x101, 0x102]);

    // a crew radio heard for the first time, twice; a stranger on the public channel
    for (const [from, channel] of [[0x105, 1], [0x105, 1], [0x106, 0]]) {
      // Three packets add one request: the first from 0x105 causes it, the second is a repeat, and
      // 0x106 is on channel 0.
      h.radio.deliver({ from, to: 0xffffffff, channel, payloadVariant: { case: "decoded", value: { portnum: 4, payload: new Uint8Array() } } });
      await advance(2000);
    }
    expect(favourites(h.radio)).toEqual([0x101, 0x102, 0x105]);
    // `sort` without a comparer orders numbers as text. That matches numeric order here because
    // the values, 257, 258, 259 and 261, all have three digits.
    expect(h.radio.nodes().filter((n) => n.isFavorite).map((n) => n.num).sort()).toEqual([0x101, 0x102, 0x103, 0x105]);

    // the next connection asks only for what the radio does not hold as favourite
    await h.manager.disconnect();
    await h.manager.connect("serial");
    await advance(UPKEEP_DELAY_MS + 5000);
    // The same list as before the reconnect, so the second connection sent no favourite request.
    expect(favourites(h.radio)).toEqual([0x101, 0x102, 0x105]);
    h.stop();
  });

  it("asks nothing without a crew channel, nor after the stop", async () => {
    const h = upkept({ radio: { channels: [PUBLIC], nodes } });
    await h.manager.connect("serial");
    await advance(UPKEEP_DELAY_MS + 5000);
    expect(favourites(h.radio)).toEqual([]);
    h.stop();
    h.radio.reboot();
    await advance(10_000);
    // The single time message belongs to the first connection. The reboot came after `stop`, so
    // its handshake added none.
    expect(times(h.radio)).toHaveLength(1);
  });
});
