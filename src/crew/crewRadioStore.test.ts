/*
 * Checks that a crew radio store follows its connection: which snapshot it gives while linked,
 * after a drop and after a new handshake, and when it hands back the same object. The first group
 * drives a scripted connection by hand. The other two connect a manager through a harness, wait
 * for the handshake with flush and then read the store.
 */
import { describe, expect, it, vi } from "vitest";
import { advance, createHarness, flush, useManagerTimers } from "../../test/connectionManagerFixture";
import { scriptedClient, scriptedConnection } from "../../test/radio/scriptedConnection";
import { createCrewRadioStore } from "./crewRadioStore";

const key = new Uint8Array(32).fill(3);
/**
 * Slot 0 has a key but an empty name, so radioChannelsOf drops it; slot 1 alone comes out,
 * labelled "Gate".
 */
const channels = new Map([
  [0, { index: 0, name: "", role: 1, psk: new Uint8Array([1]), positionPrecision: 0 }],
  [1, { index: 1, name: "Gate", role: 2, psk: key, positionPrecision: 32 }],
]);

describe("the crew's view of the radio follows the connection", () => {
  it("shows the connected radio and its crew, none while the link is down, and the next radio after a new handshake", () => {
    const connection = scriptedConnection();
    const radio = createCrewRadioStore(connection.manager);
    let told = 0;
    radio.subscribe(() => told++);
    expect(radio.getSnapshot()).toMatchObject({ device: undefined, connected: false, importableProfile: undefined });

    const first = scriptedClient("first");
    connection.handshake(first.client, { myNum: 1, channels });
    const connected = radio.getSnapshot();
    expect(connected).toMatchObject({ device: first.client, connected: true, radioChannels: [{ index: 1, label: "Gate" }] });
    expect(connected.importableProfile?.crew.name).toBe("Gate");
    expect(told).toBeGreaterThan(0);
    // Read again with nothing changed: the same value, so a screen draws nothing new.
    expect(radio.getSnapshot()).toBe(connected);
    // A node update is not the crew's business.
    connection.set({ nodes: new Map([[9, { num: 9 }]]) });
    // toBe compares identity: nodes are not among the inputs the store compares, so it must return
    // its cached object and not an equal copy.
    expect(radio.getSnapshot()).toBe(connected);

    connection.drop();
    expect(radio.getSnapshot()).toMatchObject({ device: undefined, connected: false });

    const second = scriptedClient("second");
    // The same Map instance goes in again. The store compares channels by identity, so an equal
    // copy would make it derive a new profile and fail the last check.
    connection.handshake(second.client, { myNum: 1, channels });
    expect(radio.getSnapshot()).toMatchObject({ device: second.client, connected: true });
    // The same channels and settings: the derived crew is kept.
    expect(radio.getSnapshot().importableProfile).toBe(connected.importableProfile);
  });
});

describe("a managed radio", () => {
  // A radio without security settings also reads as not managed, so the true case is the one that
  // proves the flag is taken from the handshake.
  it.each([true, false])("is known from the handshake's security settings (managed %s)", async (managed) => {
    useManagerTimers();
    const h = createHarness({ radio: { config: [{ payloadVariant: { case: "security", value: { isManaged: managed, serialEnabled: true } } }] } });
    await h.manager.connect("serial");
    await flush();
    expect(createCrewRadioStore(h.manager).getSnapshot()).toMatchObject({ connected: true, managed });
    h.air.close();
    vi.useRealTimers();
  });
});

describe("a radio whose firmware drops zone records", () => {
  it.each([true, false])("is known once a zone broadcast goes unanswered (core ports only %s), until the next link", async (corePortnumsOnly) => {
    useManagerTimers();
    const h = createHarness({ radio: { corePortnumsOnly } });
    await h.manager.connect("serial");
    await flush();
    const radio = createCrewRadioStore(h.manager);
    expect(radio.getSnapshot().zonesDropped).toBe(false);
    // Not awaited, because the clock has to be moved on first; the catch keeps a rejection from
    // surfacing as an unhandled one and failing the run.
    h.manager.getSnapshot().device!.sendPrivate(new Uint8Array([1, 2, 3]), { channel: 0 }).catch(() => undefined);
    await advance(61_000);
    expect(radio.getSnapshot().zonesDropped).toBe(corePortnumsOnly);

    // The same store is read across both links. It keeps no flag of its own beyond the last
    // snapshot, so the value must come from the new connection state.
    await h.manager.disconnect();
    await h.manager.connect("serial");
    await flush();
    expect(radio.getSnapshot().zonesDropped).toBe(false);
    h.air.close();
    vi.useRealTimers();
  });
});
