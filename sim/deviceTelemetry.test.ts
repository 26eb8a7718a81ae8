/*
 * Checks how often a simulated radio broadcasts its own device metrics, from the interval rule
 * itself up to packets heard on the air. The first two tables build a radio and look at the
 * settings it holds after boot, once through `deviceTelemetryEverySecs` and once directly. The
 * last one lets two hours of fake time pass and counts what a peer on the same channel receives.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Portnums, Telemetry } from "@meshtastic/protobufs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAir, type SimAir } from "./air";
import { deviceTelemetryEverySecs } from "./deviceTelemetry";
import { FIRMWARE_VERSION_TEXT, type FirmwareLine } from "./firmwareVersion";
import { createPeer } from "./simPeer";
import { createSimRadio } from "./simRadio";
import { PUBLIC_CHANNEL, type SimChannelInit } from "./simChannel";

let air: SimAir;
beforeEach(() => {
  air = createAir();
});
afterEach(() => {
  // The air closes while a test's fake clock is still installed, so any timer it cancels is
  // cancelled on the clock that created it.
  air.close();
  vi.useRealTimers();
});

const crew = { name: "Crew", psk: new Uint8Array(32).fill(9), positionPrecision: 32 };
const telemetryInit = (enabled: boolean, interval: number) => [
  { payloadVariant: { case: "telemetry" as const, value: { deviceTelemetryEnabled: enabled, deviceUpdateInterval: interval } } },
];

/**
 * Reads the settings back from a created radio, so changes made at boot are included. The default
 * primary is the crew channel because a public one would raise intervals such as 600 or 900 to
 * 1800 and blur the first table.
 */
function settingsOf(line: FirmwareLine, enabled: boolean, interval: number, primary: SimChannelInit = crew) {
  return createSimRadio(air, { firmware: line, channels: [primary], moduleConfig: telemetryInit(enabled, interval) }).settings();
}

describe("the radio's own device metrics", () => {
  // The 2.7.12 row shows the switch being ignored before 2.7.13: disabled, yet every 900 s. An
  // interval of 0 falls back to 3600. With 60 nodes the stretch is 1 + (60 - 40) * 0.075 = 2.5,
  // which gives 9000 s.
  it.each([
    { line: "2.7", version: FIRMWARE_VERSION_TEXT["2.7"], enabled: false, interval: 900, nodes: 0, every: undefined },
    { line: "2.7", version: FIRMWARE_VERSION_TEXT["2.7"], enabled: true, interval: 900, nodes: 0, every: 900 },
    { line: "2.7", version: FIRMWARE_VERSION_TEXT["2.7"], enabled: true, interval: 0, nodes: 0, every: 3600 },
    { line: "2.7", version: "2.7.12.aaaaaaa", enabled: false, interval: 900, nodes: 0, every: 900 },
    { line: "2.6", version: FIRMWARE_VERSION_TEXT["2.6"], enabled: false, interval: 0, nodes: 0, every: 3600 },
    { line: "2.5", version: FIRMWARE_VERSION_TEXT["2.5"], enabled: false, interval: 600, nodes: 0, every: 600 },
    { line: "2.7", version: FIRMWARE_VERSION_TEXT["2.7"], enabled: true, interval: 0, nodes: 60, every: 3600 * 2.5 },
  ] as const)("$version, enabled $enabled, interval $interval, $nodes nodes online: every $every s", ({ line, version, enabled, interval, nodes, every }) => {
    expect(deviceTelemetryEverySecs(settingsOf(line, enabled, interval), version, nodes)).toBe(every);
  });

  // Only an interval above 0 and below 1800 is raised, and only with the public channel primary. 0
  // has to stay 0, since it stands for the default of 3600 s and is already long enough.
  it.each([
    { primary: "public", interval: 900, kept: 1800 },
    { primary: "public", interval: 0, kept: 0 },
    { primary: "public", interval: 2400, kept: 2400 },
    { primary: "crew", interval: 900, kept: 900 },
  ])("with the $primary channel primary, an interval of $interval is $kept after boot", ({ primary, interval, kept }) => {
    const settings = settingsOf("2.7", true, interval, primary === "public" ? PUBLIC_CHANNEL : crew);
    const telemetry = settings.moduleConfigs.find((c) => c.payloadVariant.case === "telemetry")?.payloadVariant.value;
    expect(telemetry).toMatchObject({ deviceUpdateInterval: kept });
  });

  it.each([
    { line: "2.7", enabled: false, heard: 0 },
    { line: "2.7", enabled: true, heard: 2 },
    { line: "2.6", enabled: false, heard: 2 },
  ] as const)("firmware $line with enabled $enabled: $heard broadcasts in 2 h at an interval of 1 h", async ({ line, enabled, heard }) => {
    vi.useFakeTimers();
    createSimRadio(air, { firmware: line, channels: [crew], moduleConfig: telemetryInit(enabled, 3600) });
    const peer = createPeer(air, { channels: [crew] });
    // The extra second leaves room for the broadcast due at the two-hour mark to cross the air
    // before the count.
    await vi.advanceTimersByTimeAsync(2 * 3600_000 + 1000);
    const metrics = peer.heard.filter((p) => p.payloadVariant.case === "decoded" && p.payloadVariant.value.portnum === Portnums.PortNum.TELEMETRY_APP);
    expect(metrics).toHaveLength(heard);
    for (const p of metrics) {
      const t = fromBinary(Telemetry.TelemetrySchema, (p.payloadVariant.value as { payload: Uint8Array }).payload);
      // The telemetry port can carry other kinds of metrics too, so the port number alone does not
      // prove that these are the device's own.
      expect(t.variant.case).toBe("deviceMetrics");
    }
  });
});
