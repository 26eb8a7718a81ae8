import type { VisibilitySource } from "../../common/pageVisibility";
import type { LiveMapSurface } from "./liveMapSurface";

/**
 * A hidden page stops the camera and the phone's position tracking; when it
 * returns, tracking starts again. Returns the unsubscribe.
 */
export function followPageVisibility(
  surface: Pick<LiveMapSurface, "stopCamera" | "showLocate" | "hideLocate" | "triggerLocate">,
  visibility: VisibilitySource,
): () => void {
  return visibility.subscribe((state) => {
    if (state === "hidden") {
      surface.stopCamera();
      surface.hideLocate();
    } else {
      surface.showLocate();
      surface.triggerLocate();
    }
  });
}
