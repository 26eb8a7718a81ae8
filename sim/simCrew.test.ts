/*
 * Runs the default crew against two simulated radios under a fake clock, one holding the crew
 * channel and one holding the same channel under another key. Each raw client collects what its
 * radio forwards. After twenty simulated minutes the packets are sorted by port and decoded to
 * check senders, slot, positions, metrics and chatter. The crew is then stopped and must stay
 * silent.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums, Telemetry } from "@meshtastic/protobufs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAir } from "./air";
import { createRawClient } from "./rawClient";
import { PUBLIC_CHANNEL } from "./simChannel";
import { startCrew } from "./simCrew";
import { createSimRadio } from "./simRadio";
import { metresBetween, SITE_CENTER } from "./site";

// Restores the real clock even when an assertion fails, so a fake one cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe("the default crew", () => {
  it("walks the site and reports everything a client must cope with on the crew channel", async () => {
    vi.useFakeTimers();
    const air = createAir();
    const crew = startCrew(air);
    const radio = createSimRadio(air, { channels: [PUBLIC_CHANNEL, crew.channel] });
    const stranger = createSimRadio(air, { channels: [PUBLIC_CHANNEL, { ...crew.channel, psk: new Uint8Array(32) }] });
    const client = createRawClient(radio.transport());
    const outsider = createRawClient(stranger.transport());
    await client.configure(1);
    await outsider.configure(1);

    // Positions come every 24 to 36 s, so six peers send roughly 240. With 4% sent as zero and 4%
    // without a fix, about ten of each are expected.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    const packets = client.messages.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : []));
    const decoded = packets.flatMap((p) => (p.payloadVariant.case === "decoded" ? [{ p, d: p.payloadVariant.value }] : []));
    const on = (port: Portnums.PortNum) => decoded.filter(({ d }) => d.portnum === port);

    expect(new Set(packets.map((p) => p.from))).toEqual(new Set(crew.peers.map((p) => p.num)));
    expect(decoded.every(({ p }) => p.channel === 1)).toBe(true);

    const positions = on(Portnums.PortNum.POSITION_APP).map(({ d }) => fromBinary(Mesh.PositionSchema, d.payload));
    // The truthiness test drops both latitude 0 and a missing latitude, leaving real fixes.
    const fixes = positions.filter((p) => p.latitudeI);
    expect(positions.some((p) => p.latitudeI === 0 && p.longitudeI === 0)).toBe(true);
    expect(positions.some((p) => p.latitudeI === undefined)).toBe(true);
    // Targets lie within 400 m of the centre on each axis, so the farthest corner is about 566 m
    // away, under the 600 m limit.
    expect(fixes.every((p) => metresBetween(SITE_CENTER, { lat: p.latitudeI! / 1e7, lng: p.longitudeI! / 1e7 }) < 600)).toBe(true);
    // they move
    const first = crew.peers[0].num;
    const own = on(Portnums.PortNum.POSITION_APP).filter(({ p }) => p.from === first).map(({ d }) => fromBinary(Mesh.PositionSchema, d.payload)).filter((p) => p.latitudeI);
    expect(new Set(own.map((p) => p.latitudeI)).size).toBeGreaterThan(3);

    const metrics = on(Portnums.PortNum.TELEMETRY_APP).map(({ d }) => fromBinary(Telemetry.TelemetrySchema, d.payload).variant.value as Telemetry.DeviceMetrics);
    // The second crew member is created with a null battery and so sends metrics without a level.
    expect(metrics.some((m) => m.batteryLevel === undefined)).toBe(true);
    expect(metrics.some((m) => (m.batteryLevel ?? 0) > 0)).toBe(true);
    expect(on(Portnums.PortNum.NODEINFO_APP).length).toBeGreaterThanOrEqual(crew.peers.length);
    expect(on(Portnums.PortNum.TEXT_MESSAGE_APP).length).toBeGreaterThan(0);
    expect(on(Portnums.PortNum.WAYPOINT_APP).map(({ d }) => fromBinary(Mesh.WaypointSchema, d.payload).name)).toContain("Crew tent");
    const zones = on(Portnums.PortNum.PRIVATE_APP).map(({ d }) => d.payload);
    expect(zones.length).toBeGreaterThan(0);
    expect([zones[0][0], zones[0][1]]).toEqual([0x5a, 1]);

    // without the key the same traffic arrives scrambled
    const scrambled = outsider.messages.flatMap((m) => (m.payloadVariant.case === "packet" ? [m.payloadVariant.value] : []));
    expect(scrambled.length).toBe(packets.length);
    expect(scrambled.every((p) => p.payloadVariant.case === "encrypted")).toBe(true);

    crew.stop();
    const count = client.messages.length;
    // Ten minutes outlasts the longest jittered interval, node info at up to six minutes, so such
    // a timer left running would add messages.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(client.messages).toHaveLength(count);
    air.close();
  });
});
