export interface MapErrorOverlayProps {
  readonly message: string;
}

/** Shown in place of the map when the renderer cannot start at all (no WebGL, say). */
export function MapErrorOverlay({ message }: MapErrorOverlayProps) {
  return (
    <div className="map-error-overlay" role="alert">
      <strong>The map cannot be drawn here.</strong>
      <p>{message}</p>
    </div>
  );
}
