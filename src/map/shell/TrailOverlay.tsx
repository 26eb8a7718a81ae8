import { useStore } from "../../common/useStore";
import { TrailScreen, type TrailStores } from "../../trail";

/** The trail screen with the shell's recording flag and the run's trail stores. */
export function TrailOverlay({ trail, onClose }: { readonly trail: TrailStores; readonly onClose: () => void }) {
  const recording = useStore(trail.recording);
  return (
    <TrailScreen
      recording={recording}
      isNative={trail.isNative}
      onSetRecording={trail.recording.setTrailRecording}
      onClose={onClose}
      store={trail.store}
      share={trail.share}
    />
  );
}
