import { lazy, Suspense } from "react";
import type { TrailScreenProps } from "./TrailScreen";

// The screen, its GPX reader and its map code load when the screen first opens, not at start.
const TrailScreen = lazy(async () => ({ default: (await import("./TrailScreen")).TrailScreen }));

/** The trail screen, loaded on first use. */
export function LazyTrailScreen(props: TrailScreenProps) {
  return (
    <Suspense fallback={null}>
      <TrailScreen {...props} />
    </Suspense>
  );
}
