import type { SettingsStore } from "../common/settingsStore";
import type { ReadableStore } from "../common/store";
import { hostTimers, type Timers } from "../common/timers";
import { feedTrailRecorder, type RecorderConnection } from "./feedTrailRecorder";
import { shareTrailFile, browserTrailFiles, type NativeTrailFiles, type ShareOutcome } from "./shareTrailFile";
import { createTrailRecorder } from "./trailRecorder";
import { createTrailRecording, type TrailRecordingFlag } from "./trailRecording";
import { createTrailStore, type TrailDatabase, type TrailStore } from "./trailStore";

/** The trail's part of the app: the recording flag, the recorder behind it, the stores and the export. */
export interface TrailStores {
  readonly recording: TrailRecordingFlag;
  readonly store: TrailStore;
  readonly isNative: boolean;
  share(fileName: string, gpx: string): Promise<ShareOutcome>;
  dispose(): void;
}

export interface TrailStoresDeps {
  readonly settings: SettingsStore;
  readonly database: TrailDatabase;
  readonly connection: ReadableStore<RecorderConnection>;
  /** The phone's file system and share sheet; none in a browser. */
  readonly nativeFiles?: NativeTrailFiles;
  /** The host's when absent. */
  readonly timers?: Pick<Timers, "now">;
}

/** Created once per run: recording goes on while the trail screen is closed. */
export function createTrailStores({ settings, database, connection, nativeFiles, timers = hostTimers }: TrailStoresDeps): TrailStores {
  const recording = createTrailRecording(settings);
  const store = createTrailStore(database, { now: () => timers.now() });
  const recorder = createTrailRecorder({ store, timers });
  const unfeed = feedTrailRecorder(recorder, connection, recording);
  const host = { native: nativeFiles, browser: browserTrailFiles() };
  return {
    recording,
    store,
    isNative: nativeFiles !== undefined,
    share: (fileName, gpx) => shareTrailFile(fileName, gpx, host),
    dispose() {
      unfeed();
      recorder.dispose();
    },
  };
}
