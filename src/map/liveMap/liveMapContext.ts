import { createContext, useContext } from "react";
import type { LiveMapSurface } from "./liveMapSurface";

/**
 * The live map's renderer for layers drawn by other screens' code (places):
 * children of `LiveMapView` read it here; none until the map exists.
 */
export const LiveMapSurfaceContext = createContext<LiveMapSurface | undefined>(undefined);

export function useLiveMapSurface(): LiveMapSurface | undefined {
  return useContext(LiveMapSurfaceContext);
}
