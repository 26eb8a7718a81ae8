import { lazy, Suspense } from "react";
import { useStore } from "../../common/useStore";
import type { TrailStores } from "../../trail";

// The screen, its GPX reader and its map code load when the screen first opens, not at start.
const TrailScreen = lazy(async () => ({ default: (await import("../../trail/TrailScreen")).TrailScreen }));

/** The trail screen with the shell's recording flag and the run's trail stores. */
export function TrailOverlay({ trail, onClose }: { readonly trail: TrailStores; readonly onClose: () => void }) {
  const recording = useStore(trail.recording);
  return (
    <Suspense fallback={null}>
      <TrailScreen
        recording={recording}
        isNative={trail.isNative}
        onSetRecording={trail.recording.setTrailRecording}
        onClose={onClose}
        store={trail.store}
        share={trail.share}
      />
    </Suspense>
  );
}
