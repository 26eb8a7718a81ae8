import type { ReadableStore } from "../common/store";
import type { ConnState, NodeTable } from "../radio/nodeRecord";
import type { TrailRecorder } from "./trailRecorder";

export interface RecorderConnection {
  readonly state: ConnState;
  readonly myNum: number | undefined;
  readonly nodes: NodeTable;
}

/** Feeds the recorder from the connection and the recording flag for as long as the app runs; gives the unsubscribe. */
export function feedTrailRecorder(
  recorder: TrailRecorder,
  connection: ReadableStore<RecorderConnection>,
  recording: ReadableStore<boolean>,
): () => void {
  const run = () => {
    const { state, myNum, nodes } = connection.getSnapshot();
    recorder.update({
      recording: recording.getSnapshot(),
      state,
      myNum,
      own: myNum === undefined ? undefined : nodes.get(myNum),
    });
  };
  const unsubscribers = [connection.subscribe(run), recording.subscribe(run)];
  run();
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
