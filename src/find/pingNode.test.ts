/*
 * Checks which channel and position a ping hands to the radio client. Each case feeds a patched
 * connection snapshot and an optional phone fix through one helper, then compares the recorded
 * `requestPosition` calls with the expected ones.
 */
import { describe, expect, it, vi } from "vitest";
import { crewChannel, fakeConnection, ME } from "../../test/map/shellConnection";
import type { RadioClient } from "../radio/radioTypes";
import { pingNode } from "./pingNode";

const FRIEND = 0x20;

function ping(patch: Parameters<typeof fakeConnection>[0], phoneFix?: { lat: number; lng: number }) {
  const requestPosition = vi.fn(async () => 1);
  const device = { requestPosition } as unknown as RadioClient;
  // The patch is spread last, so a case can replace the connected state while the device stays in
  // place.
  const { manager } = fakeConnection({ state: "connected", device, ...patch });
  pingNode(manager, FRIEND, phoneFix);
  return requestPosition.mock.calls as unknown[][];
}

describe("a ping", () => {
  it.each([
    {
      what: "tells the phone's fix on the crew channel",
      patch: { channels: new Map([[1, crewChannel]]) },
      fix: { lat: 48.05, lng: 7.85 },
      expected: [FRIEND, { channel: 1, position: { latitudeI: 480500000, longitudeI: 78500000 } }],
    },
    {
      what: "tells the own radio's position when the phone has no fix",
      patch: { channels: new Map([[1, crewChannel]]) },
      fix: undefined,
      expected: [FRIEND, { channel: 1, position: { latitudeI: 480000000, longitudeI: 79000000 } }],
    },
    {
      what: "goes on the node's own channel without a crew channel, with no position known",
      patch: { myNum: undefined, nodes: new Map([[FRIEND, { num: FRIEND, channel: 2 }]]) },
      fix: undefined,
      expected: [FRIEND, { channel: 2, position: undefined }],
    },
  ])("$what", ({ patch, fix, expected }) => {
    // One expected entry means exactly one request. Degrees arrive as whole numbers scaled by 1e7,
    // so 48.05 becomes 480500000.
    expect(ping(patch, fix)).toEqual([expected]);
  });

  it("sends nothing while the radio is not connected", () => {
    expect(ping({ state: "connecting", myNum: ME })).toEqual([]);
  });
});
