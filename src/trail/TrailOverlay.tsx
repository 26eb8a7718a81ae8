import { useStore } from "../common/useStore";
import { openBasemap, type SheetNavigation } from "../map";
import { LazyTrailScreen } from "./LazyTrailScreen";
import type { TrailStores } from "./trailStores";

export const TRAIL_SHEET = "trail";

export interface TrailOverlayProps {
  readonly trail: TrailStores;
  readonly sheets: SheetNavigation;
  readonly onClose: () => void;
}

/** The trail screen, while its sheet is open, with the recording flag and the run's trail stores, on the app's basemap. */
export function TrailOverlay({ trail, sheets, onClose }: TrailOverlayProps) {
  const open = useStore(sheets) === TRAIL_SHEET;
  const recording = useStore(trail.recording);
  if (!open) return null;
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
