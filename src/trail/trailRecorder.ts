import type { Fix } from "../common/fix";
import { distanceBetween } from "../common/geometry";
import { hostTimers, type Timers } from "../common/timers";
import type { ConnState, NodeRecord } from "../radio/nodeRecord";
import { nodeFix } from "../radio/nodePresentation";
import type { TrailStore } from "./trailStore";

/** A new fix must lie further than this from the last recorded one. */
const MIN_STEP_M = 15;

export interface TrailRecorderInput {
  readonly recording: boolean;
  readonly state: ConnState;
  readonly myNum: number | undefined;
  /** The own node's record in the node table. */
  readonly own: NodeRecord | undefined;
}

export interface TrailRecorder {
  /** Runs the recording rule when an input it depends on has changed. */
  update(input: TrailRecorderInput): void;
  dispose(): void;
}

export interface TrailRecorderDeps {
  readonly store: Pick<TrailStore, "putTrailFix" | "getLastTrailFix">;
  /** The time a fix without one of its own is recorded at; the host's when absent. */
  readonly timers?: Pick<Timers, "now">;
}

function onGlobe({ lat, lng, time }: Fix): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && Number.isFinite(time);
}

function sameInput(a: TrailRecorderInput | undefined, b: TrailRecorderInput): boolean {
  return (
    a !== undefined &&
    a.recording === b.recording &&
    a.state === b.state &&
    a.myNum === b.myNum &&
    a.own?.lat === b.own?.lat &&
    a.own?.lng === b.own?.lng &&
    a.own?.positionTime === b.own?.positionTime &&
    a.own?.lastHeard === b.own?.lastHeard
  );
}

/**
 * Records the own radio's positions while recording is on and the radio is
 * connected, each more than 15 m from the last one recorded. The last stored
 * fix is read once per run, the first time recording is on, so a restart does
 * not add a fix where the trail ended. Database failures lose at most one fix.
 */
export function createTrailRecorder({ store, timers = hostTimers }: TrailRecorderDeps): TrailRecorder {
  let last: Fix | undefined;
  let previous: TrailRecorderInput | undefined;
  let loadStarted = false;
  let switchedOffSinceLoad = false;
  let disposed = false;

  const loadLastFix = () => {
    loadStarted = true;
    store.getLastTrailFix().then(
      (fix) => {
        if (disposed || switchedOffSinceLoad || !fix) return;
        last = fix;
      },
      () => {
        // Without it the next position is simply recorded without comparison.
      },
    );
  };

  return {
    update(input) {
      if (disposed || sameInput(previous, input)) return;
      if (previous?.recording && !input.recording) switchedOffSinceLoad = true;
      previous = input;
      if (input.recording && !loadStarted) loadLastFix();

      const { recording, state, myNum, own } = input;
      if (!recording || state !== "connected" || myNum === undefined) return;
      // A position of unknown time (from a radio without a clock) has no place in a track ordered by time.
      if (own?.positionTime === undefined) return;
      const candidate = nodeFix(own, timers.now());
      // A radio with a confused GPS can report spots off the globe; they would draw across the map.
      if (!candidate || !onGlobe(candidate)) return;
      if (last && distanceBetween(last, candidate) <= MIN_STEP_M) return;
      last = candidate;
      store.putTrailFix(candidate).catch(() => {
        // The fix is lost; it is not retried.
      });
    },
    dispose() {
      disposed = true;
    },
  };
}
