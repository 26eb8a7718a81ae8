/*
 * Checks when the recorder writes a fix, by feeding it a series of inputs over an in-memory
 * database and then looking at what was stored. Each test builds its own recorder through `setup`,
 * so the last fix and the one read of the stored trail start afresh. Updates run synchronously
 * while reads and writes finish later, so the tests wait with `settle` before they look at the
 * database.
 */
import { describe, expect, it } from "vitest";
import type { Fix } from "../common/fix";
import type { ConnState, NodeRecord } from "../radio/nodeRecord";
import { createMemoryTrailDatabase } from "../../test/trail/memoryTrailDatabase";
import { createTrailRecorder, type TrailRecorderInput } from "./trailRecorder";
import { createTrailStore } from "./trailStore";

const ME = 0x1234;
const NOW = 1_780_000_000_000;
const START = { lat: 53.30742, lng: 12.74779 };
/** Degrees of latitude per metre. */
const M = 1 / ((6_371_000 * Math.PI) / 180);

/**
 * A zero timeout fires after the promise callbacks already queued, so reads and writes begun
 * before it get to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(stored: Fix[] = []) {
  const memory = createMemoryTrailDatabase({ fixes: stored });
  const store = createTrailStore(memory.database);
  const recorder = createTrailRecorder({ store, timers: { now: () => NOW } });
  let input: TrailRecorderInput = { recording: true, state: "connected", myNum: ME, own: undefined };
  // Patches add up: each call merges into the last input, so a state or position stays in force
  // until another patch replaces it. A new object goes in each time, which means an unchanged
  // input has to be recognised by its fields.
  const feed = (patch: Partial<TrailRecorderInput>) => recorder.update((input = { ...input, ...patch }));
  /** The own radio reports a position `north` metres north of the start at time t. */
  const at = (north: number, t: number, extra: Partial<NodeRecord> = {}) =>
    feed({ own: { num: ME, lat: START.lat + north * M, lng: START.lng, positionTime: t, lastHeard: t, ...extra } });
  // Counts attempts, failed ones included, whereas `memory.fixes()` shows what was really stored.
  const written = () => memory.calls.filter((c) => c === "putTrailFix").length;
  return { memory, recorder, feed, at, written };
}

describe("trail recorder", () => {
  // The step must be greater than 15 m, so the boundary itself still counts as standing still.
  it.each<[string, number, number]>([
    ["15 m is not enough", 15, 1],
    ["15.1 m is", 15.1, 2],
  ])("%s", async (_label, step, fixes) => {
    const { at, memory } = setup();
    at(0, NOW);
    at(step, NOW + 1000);
    await settle();
    expect(memory.fixes()).toHaveLength(fixes);
  });

  it.each<[string, Partial<TrailRecorderInput>]>([
    ["recording off", { recording: false }],
    ...(["disconnected", "connecting", "configuring", "error"] as ConnState[]).map(
      (state): [string, Partial<TrailRecorderInput>] => [`the radio ${state}`, { state }],
    ),
    ["no own node number", { myNum: undefined }],
  ])("records nothing with %s, whatever the node table holds", async (_label, patch) => {
    const { feed, at, written } = setup();
    feed(patch);
    at(0, NOW);
    // 100 m on is far enough to be recorded, so distance can't be what keeps the count at zero.
    at(100, NOW + 1000);
    await settle();
    expect(written()).toBe(0);
  });

  it("records nothing for a node without a position, nor for a position of unknown time", async () => {
    const { feed, memory } = setup();
    feed({ own: { num: ME, lastHeard: NOW } });
    feed({ own: { num: ME, lat: 1, lng: 2, positionTime: NOW - 5, lastHeard: NOW - 5 } });
    // A radio without a clock: its position came without a time we can trust.
    feed({ own: { num: ME, lat: 3, lng: 2, lastHeard: NOW - 5 } });
    // Whole degrees lie between these spots, so the missing time, not the distance, is what leaves
    // them out.
    feed({ own: { num: ME, lat: 5, lng: 2 } });
    await settle();
    expect(memory.fixes()).toEqual([{ lat: 1, lng: 2, time: NOW - 5 }]);
  });

  it("writes once per position change: the same spot with a newer time, or the same input again, writes nothing", async () => {
    const { at, feed, written } = setup();
    at(0, NOW);
    // A newer time does make this a new input, but the spot is 0 m from the last fix. The two
    // feeds after it change nothing and stop at the input comparison.
    at(0, NOW + 30_000);
    feed({});
    feed({ state: "connected" });
    await settle();
    expect(written()).toBe(1);
  });

  it("after a restart compares with the stored end of the trail, once per run", async () => {
    const { feed, at, memory } = setup([{ lat: START.lat, lng: START.lng, time: NOW - 60_000 }]);
    // Switching recording on starts the read even without a position, so the stored fix is in
    // place before the first move arrives.
    feed({});
    await settle();
    at(10, NOW);
    await settle();
    expect(memory.fixes()).toHaveLength(1);
    // Measured from the stored fix, as the 10 m spot was not recorded and so did not become the
    // last one.
    at(30, NOW + 1000);
    await settle();
    expect(memory.fixes()).toHaveLength(2);
    expect(memory.calls.filter((c) => c === "getLastTrailFix")).toHaveLength(1);
  });

  it("does not hold a position back for the read; the stored fix still becomes the last when it arrives", async () => {
    const { at, memory } = setup([{ lat: START.lat, lng: START.lng, time: NOW - 60_000 }]);
    // Before the read completes: compared with nothing, recorded.
    at(10, NOW);
    await settle();
    expect(memory.fixes()).toHaveLength(2);
    // The stored fix is now the last one: 12 m from it is not enough, though it is 22 m from the fix just recorded.
    at(-12, NOW + 1000);
    await settle();
    expect(memory.fixes()).toHaveLength(2);
  });

  it("drops the read's result when recording was switched off before it completed, and never reads again", async () => {
    const { feed, at, memory } = setup([{ lat: START.lat, lng: START.lng, time: NOW - 60_000 }]);
    feed({ recording: true });
    // Both updates run before the read can deliver, so its result arrives after the switch-off and
    // is ignored.
    feed({ recording: false });
    await settle();
    feed({ recording: true });
    at(10, NOW);
    await settle();
    // The new spot is only 10 m from the stored fix. It is recorded because the dropped result
    // left nothing to compare with, and switching on again does not start a second read.
    expect(memory.fixes()).toHaveLength(2);
    expect(memory.calls.filter((c) => c === "getLastTrailFix")).toHaveLength(1);
  });

  it("a failed read only means the next position is recorded without comparison", async () => {
    const { at, memory } = setup([{ lat: START.lat, lng: START.lng, time: NOW - 60_000 }]);
    memory.fail("getLastTrailFix");
    await settle();
    at(1, NOW);
    await settle();
    expect(memory.fixes()).toHaveLength(2);
  });

  it("a failed write loses that fix only, without a retry", async () => {
    const { at, memory, written } = setup();
    memory.fail("putTrailFix");
    at(0, NOW);
    await settle();
    memory.heal();
    // The lost fix still counts as the last one, because the recorder remembers it before the
    // write completes. 5 m from it is therefore not even tried, and 40 m is the second attempt.
    at(5, NOW + 1000);
    at(40, NOW + 2000);
    await settle();
    expect(written()).toBe(2);
    expect(memory.fixes().map((f) => f.time)).toEqual([NOW + 2000]);
  });

  it("skips spots off the globe", async () => {
    const { feed, memory } = setup();
    feed({ own: { num: ME, lat: 120, lng: 12, positionTime: NOW } });
    feed({ own: { num: ME, lat: 53, lng: -214, positionTime: NOW + 1 } });
    feed({ own: { num: ME, lat: 53, lng: 12, positionTime: NOW + 2 } });
    await settle();
    expect(memory.fixes().map((f) => f.time)).toEqual([NOW + 2]);
  });

  it("counts a step across the antimeridian as a few metres", async () => {
    const { feed, memory } = setup();
    // The two longitudes are 0.0001° apart across the line, about 11 m at the equator and so under
    // the step. Taken as plain numbers they would differ by almost 360° and add a second fix.
    feed({ own: { num: ME, lat: 0, lng: 179.99995, positionTime: NOW } });
    feed({ own: { num: ME, lat: 0, lng: -179.99995, positionTime: NOW + 1000 } });
    await settle();
    expect(memory.fixes()).toHaveLength(1);
  });

  it("pauses while the link is down or recording is off, and goes on from the current spot", async () => {
    const { at, feed, memory } = setup();
    at(0, NOW);
    feed({ state: "connecting" });
    at(100, NOW + 1000);
    feed({ recording: false });
    feed({ state: "connected" });
    at(200, NOW + 2000);
    // Switching on is itself a changed input, so the position already held, 200 m out, is recorded
    // with its own time. The 205 m spot is then only 5 m further.
    feed({ recording: true });
    at(205, NOW + 3000);
    await settle();
    // The spot reached without a link is not filled in; where the radio stands when recording resumes is.
    expect(memory.fixes().map((f) => f.time)).toEqual([NOW, NOW + 2000]);
  });

  it("after the trail is cleared, still compares with the fix it recorded last", async () => {
    const { at, memory } = setup();
    at(0, NOW);
    await settle();
    // Clears through a second store on the same database, so the recorder hears nothing of it and
    // keeps its last fix in memory. 3 m from that fix is too near, 20 m is enough.
    await createTrailStore(memory.database).clearTrail();
    at(3, NOW + 1000);
    await settle();
    expect(memory.fixes()).toEqual([]);
    at(20, NOW + 2000);
    await settle();
    expect(memory.fixes()).toHaveLength(1);
  });

  it("does nothing once disposed", async () => {
    const { recorder, at, written } = setup();
    // Comes before the first update, so not even the read of the stored trail is started.
    recorder.dispose();
    at(0, NOW);
    await settle();
    expect(written()).toBe(0);
  });
});
