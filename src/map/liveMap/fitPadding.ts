import type { CameraPadding } from "./liveMapSurface";

const GAP_PX = 16;
/** The zoom and locate buttons down the right edge, and the attribution at the bottom. */
const RIGHT_PX = 44 + 22;
const BOTTOM_PX = 36;

/**
 * Padding that keeps a camera fit clear of the controls over the map: below
 * the lowest of the status panel and the view toggle, beside the buttons.
 */
export function fitPaddingOf(container: HTMLElement): CameraPadding {
  const map = container.getBoundingClientRect();
  let top = 0;
  const overlays = container.parentElement?.querySelectorAll(".live-map__status > *, .live-map__top > *") ?? [];
  for (const overlay of overlays) top = Math.max(top, overlay.getBoundingClientRect().bottom - map.top);
  return { top: top + GAP_PX, right: RIGHT_PX, bottom: BOTTOM_PX, left: GAP_PX };
}
