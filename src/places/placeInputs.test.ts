/*
 * Feeds followPlaceInputs a plain state store in place of the connection and records what reaches
 * setInputs, so the hand-overs can be compared with the updates that caused them. It also covers
 * the end: after the returned stop function runs, a further change records nothing.
 */
import { expect, it, vi } from "vitest";
import { createStore } from "../common/store";
import type { ConnectionManager, ConnectionState } from "../radio/connectionManagerTypes";
import { noRadioSettings } from "../radio/radioSettings";
import type { RadioClient } from "../radio/radioTypes";
import type { PlaceInputs, PlaceStore } from "./placeStore";
import { followPlaceInputs } from "./placeInputs";

it("hands the place store the client, own node and crew channel, and only when one of them changed", () => {
  const state = createStore<ConnectionState>({
    ...noRadioSettings,
    state: "connected",
    error: undefined,
    nodes: new Map(),
    myNum: undefined,
    transport: "serial",
    lastPacketAt: undefined,
    channels: new Map(),
    device: undefined,
  });
  const connection = { getSnapshot: state.getSnapshot, subscribe: state.subscribe } as unknown as ConnectionManager;
  const seen: PlaceInputs[] = [];
  const places = { setInputs: vi.fn((inputs: PlaceInputs) => seen.push(inputs)) } as unknown as PlaceStore;
  const stop = followPlaceInputs(connection, places);
  const client = {} as RadioClient;
  const update = (patch: Partial<ConnectionState>) => state.update((prev) => ({ ...prev, ...patch }));

  update({ device: client, myNum: 7 });
  update({ channels: new Map([[2, { index: 2, name: "crew", role: 2, positionPrecision: 32 }]]) });
  update({ lastPacketAt: 1 });
  // A new map with an equal channel: crewChannelIndex gives 2 again, placeInputsOf keeps the
  // previous set, and no fourth hand-over is expected.
  update({ channels: new Map([[2, { index: 2, name: "crew", role: 2, positionPrecision: 32 }]]) });
  // The first entry is the state at the time of subscribing, before any update.
  expect(seen.map((i) => [i.client === client, i.myNum, [...i.placeChannels]])).toEqual([
    [false, undefined, []],
    [true, 7, []],
    [true, 7, [2]],
  ]);
  stop();
  update({ myNum: undefined });
  expect(seen).toHaveLength(3);
});
