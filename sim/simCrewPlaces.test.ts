/*
 * Checks that a crew's scheduled places reach a radio on the crew channel as waypoints and a zone
 * record, each pin locked to its sender. One simulated minute covers the whole schedule, after
 * which the places are announced again by hand.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { Mesh, Portnums } from "@meshtastic/protobufs";
import { afterEach, expect, it, vi } from "vitest";
import { createAir } from "./air";
import { createRawClient } from "./rawClient";
import { PUBLIC_CHANNEL } from "./simChannel";
import { startCrew } from "./simCrew";
import { CREW_PLACES, startCrewPlaces } from "./simCrewPlaces";
import { createSimRadio } from "./simRadio";

afterEach(() => void vi.useRealTimers());

it("drops its pins and zone on the crew channel within a minute, locked to their makers, and repeats them on demand", async () => {
  vi.useFakeTimers();
  const air = createAir({ seed: 1 });
  // With chatter on, the crew's own "Crew tent" pin at 45 s would join the expected list of names.
  const crew = startCrew(air, { chatter: false });
  const places = startCrewPlaces(air, crew);
  const radio = createSimRadio(air, { channels: [PUBLIC_CHANNEL, crew.channel] });
  const client = createRawClient(radio.transport());
  await client.configure(1);
  await vi.advanceTimersByTimeAsync(60_000);

  // A function, so that each call reads the messages collected up to then.
  const decoded = () =>
    client.messages.flatMap((m) =>
      m.payloadVariant.case === "packet" && m.payloadVariant.value.payloadVariant.case === "decoded"
        ? [{ from: m.payloadVariant.value.from, channel: m.payloadVariant.value.channel, d: m.payloadVariant.value.payloadVariant.value }]
        : [],
    );
  const pins = decoded().filter(({ d }) => d.portnum === Portnums.PortNum.WAYPOINT_APP);
  const zones = decoded().filter(({ d }) => d.portnum === Portnums.PortNum.PRIVATE_APP);
  // Pins arrive in drop order, at 8, 28 and 45 s.
  expect(pins.map(({ d }) => fromBinary(Mesh.WaypointSchema, d.payload).name)).toEqual(["First aid", "Water refill", "Meet here at 8"]);
  // Member 6 wraps to peer 0 in a crew of six, so the lock is compared with the actual sender.
  for (const { from, d } of pins) expect(fromBinary(Mesh.WaypointSchema, d.payload).lockedTo).toBe(from);
  expect(zones).toHaveLength(1);
  expect([...pins, ...zones].every(({ channel }) => channel === 1)).toBe(true);

  places.announceAll();
  await vi.advanceTimersByTimeAsync(5_000);
  expect(decoded().length - pins.length - zones.length).toBeGreaterThanOrEqual(CREW_PLACES.length);
  places.stop();
  crew.stop();
  air.close();
});
