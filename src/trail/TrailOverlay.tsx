import { useStore } from "../common/useStore";
import { LazyTrailScreen, type TrailStores } from "./";
import { openBasemap } from "../map/basemap/openBasemap";

/** The trail screen with the shell's recording flag and the run's trail stores, on the app's basemap. */
export function TrailOverlay({ trail, onClose }: { readonly trail: TrailStores; readonly onClose: () => void }) {
  const recording = useStore(trail.recording);
  return (
    <LazyTrailScreen
      recording={recording}
      isNative={trail.isNative}
      onSetRecording={trail.recording.setTrailRecording}
      onClose={onClose}
      store={trail.store}
      share={trail.share}
      openBasemap={openBasemap}
    />
  );
}
