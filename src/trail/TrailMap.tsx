/*
 * Shows the trail on a map surface that an injected `openMap` creates asynchronously inside a
 * container element. The first effect opens the surface and owns its life; once it is ready it
 * goes into state, which triggers the other effects to send it the data, the view and a resize.
 * Later prop changes go to the same surface, so the map is not rebuilt.
 */
import "maplibre-gl/dist/maplibre-gl.css";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { FeatureList, HeatFeature, LineFeature } from "./trailFeatures";
import type { MapLineFeature } from "./trailMapData";
import type { TrailView } from "./trailMapLayers";
import type { OpenTrailMap, TrailMapSurface } from "./trailMapSurface";

export interface TrailMapProps {
  readonly line: FeatureList<LineFeature | MapLineFeature>;
  readonly heat: FeatureList<HeatFeature>;
  readonly view: TrailView;
  readonly fullScreen: boolean;
  /** Drawn over the map's top edge. */
  readonly children?: ReactNode;
  readonly openMap?: OpenTrailMap;
}

/** The trail's own map; the camera stays where the user pans it. */
export function TrailMap({ line, heat, view, fullScreen, children, openMap }: TrailMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<TrailMapSurface>();
  // Keeps the `openMap` of the first render; a different function passed later does not reopen the
  // map.
  const openRef = useRef(openMap);

  useEffect(() => {
    const container = containerRef.current;
    const open = openRef.current;
    if (!container || !open) return;
    const abort = new AbortController();
    let opened: TrailMapSurface | undefined;
    open(container, abort.signal).then(
      (map) => {
        if (!map) return;
        // If the component unmounted while the map was opening, the cleanup ran with `opened`
        // still unset, so the map has to be destroyed here.
        if (abort.signal.aborted) {
          map.destroy();
          return;
        }
        opened = map;
        map.onReady(() => {
          if (!abort.signal.aborted) setSurface(map);
        });
      },
      () => {
        // No renderer (no WebGL): the screen works on without its map.
      },
    );
    return () => {
      abort.abort();
      opened?.destroy();
    };
  }, []);

  useEffect(() => {
    surface?.setData(line, heat);
  }, [surface, line, heat]);

  useEffect(() => {
    surface?.setView(view);
  }, [surface, view]);

  useEffect(() => {
    if (!surface) return;
    // Waits a frame after the class name has changed before the surface is resized, and drops a
    // pending resize if the mode changes again or the component unmounts.
    const frame = requestAnimationFrame(() => surface.resize());
    return () => cancelAnimationFrame(frame);
  }, [surface, fullScreen]);

  return (
    <div className={`trail-map${fullScreen ? " trail-map--full" : ""}`}>
      <div ref={containerRef} className="trail-map__canvas" />
      <div className="trail-map__controls">{children}</div>
    </div>
  );
}
