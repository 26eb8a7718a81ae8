/*
 * Runs the place store against a scripted connection through one radio, a dropped link and a
 * second radio with the crew on another slot. Each step checks what the current client was asked
 * to send and whether the store still listens to it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { scriptedClient, scriptedConnection } from "../../test/radio/scriptedConnection";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createPlaceStore, type PlaceStore } from "./placeStore";

const ME = 0x10;
const crewOn = (index: number) => new Map([[index, { index, name: "crew", role: 2, positionPrecision: 32 }]]);
const pin = (name: string) => ({ lat: 48, lng: 7.9, name, icon: "", lifetimeMs: 3_600_000 });
const stores: PlaceStore[] = [];
// The splice empties the list while disposing, so no store carries over to the next test. The test
// below disposes its store itself, so dispose must bear a second call.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

describe("the place store follows the connection", () => {
  it("announces on the crew channel of the radio connected now, and on none while the link is down", () => {
    const connection = scriptedConnection();
    const places = createPlaceStore({
      database: { kvGet: async () => undefined, kvPut: async () => {} },
      settings: createMemorySettingsStore(),
      connection: connection.manager,
    });
    stores.push(places);
    // No own node yet: nothing can be made.
    expect(places.createPin(pin("early"))).toBe(false);

    const first = scriptedClient("first");
    connection.handshake(first.client, { myNum: ME, channels: crewOn(1) });
    expect(places.createPin(pin("Tent"))).toBe(true);
    // The announcement goes out within createPin, without waiting for a tick.
    expect(first.sends).toEqual(["waypoint ch1"]);

    connection.drop();
    expect(first.listening("waypoint")).toBe(0);
    places.createPin(pin("Bar"));
    // Still only the Tent: the pin made while the link was down did not reach the old client.
    expect(first.sends).toHaveLength(1);

    // The next radio keeps the crew on another slot.
    const second = scriptedClient("second");
    connection.handshake(second.client, { myNum: ME, channels: crewOn(2) });
    expect(second.listening("waypoint")).toBe(1);
    places.createPin(pin("Gate"));
    expect(second.sends).toEqual(["waypoint ch2"]);
    places.dispose();
    expect(second.listening("waypoint")).toBe(0);
  });
});
