/*
 * Runs the trail's parts wired together: changes to a connection store and the recording flag go
 * in, and the fixes in an in-memory database show what was recorded. The rules for single
 * positions matter here only as far as the wiring must deliver the right node at the right moment.
 */
import { describe, expect, it } from "vitest";
import { createMemorySettingsStore } from "../common/settingsStore";
import { createStore } from "../common/store";
import type { NodeRecord } from "../radio/nodeRecord";
import type { RecorderConnection } from "./feedTrailRecorder";
import { createMemoryTrailDatabase } from "../../test/trail/memoryTrailDatabase";
import { createTrailStores } from "./trailStores";

const ME = 7;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createTrailStores", () => {
  it("records the own node's moves from the connection while the stored flag is on, until disposed", async () => {
    const memory = createMemoryTrailDatabase();
    const connection = createStore<RecorderConnection>({ state: "connected", myNum: ME, nodes: new Map() });
    // Replaces the whole node map, so the connection store holds a new value for each move.
    const move = (lat: number, time: number) =>
      connection.update((prev) => ({ ...prev, nodes: new Map<number, NodeRecord>([[ME, { num: ME, lat, lng: 12, positionTime: time }]]) }));
    const trail = createTrailStores({
      settings: createMemorySettingsStore({ "gravlin.trail.recording": "1" }),
      database: memory.database,
      connection,
    });
    expect(trail.recording.getSnapshot()).toBe(true);
    expect(trail.isNative).toBe(false);
    move(53, 1000);
    // 0.001° of latitude is about 111 m, well over the 15 m step.
    move(53.001, 2000);
    // Another node's report is not a move of the own radio.
    connection.update((prev) => ({ ...prev, nodes: new Map([...prev.nodes, [8, { num: 8, lat: 1, lng: 1 }]]) }));
    await settle();
    expect(memory.fixes().map((f) => f.time)).toEqual([1000, 2000]);

    trail.recording.setTrailRecording(false);
    move(53.002, 3000);
    // The move to 53.002 was made while recording was off. Switching on records that spot with its
    // own time, 3000, without waiting for another report; the move after `dispose` leaves no
    // trace.
    trail.recording.setTrailRecording(true);
    trail.dispose();
    move(53.003, 4000);
    await settle();
    expect(memory.fixes().map((f) => f.time)).toEqual([1000, 2000, 3000]);
  });

  // The own node is looked up by the current `myNum`. After the handshake that is 9, which has no
  // record yet, so the old node's report at 3000 is passed over and 4000 is the next fix.
  it("stops recording when the link drops and records the next radio's own node after a new handshake", async () => {
    const memory = createMemoryTrailDatabase();
    const connection = createStore<RecorderConnection>({ state: "connected", myNum: ME, nodes: new Map() });
    const at = (num: number, lat: number, time: number) => new Map<number, NodeRecord>([[num, { num, lat, lng: 12, positionTime: time }]]);
    const trail = createTrailStores({
      settings: createMemorySettingsStore({ "gravlin.trail.recording": "1" }),
      database: memory.database,
      connection,
    });
    connection.update((prev) => ({ ...prev, nodes: at(ME, 53, 1000) }));
    connection.update((prev) => ({ ...prev, state: "connecting" }));
    // The link is down, so this spot is skipped and not filled in later.
    connection.update((prev) => ({ ...prev, nodes: at(ME, 53.001, 2000) }));
    // Another radio: its own node is the one recorded now.
    connection.update(() => ({ state: "connected", myNum: 9, nodes: at(ME, 53.002, 3000) }));
    connection.update((prev) => ({ ...prev, nodes: at(9, 53.003, 4000) }));
    await settle();
    expect(memory.fixes().map((f) => f.time)).toEqual([1000, 4000]);
    trail.dispose();
  });
});
