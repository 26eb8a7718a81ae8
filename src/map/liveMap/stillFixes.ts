import type * as maplibregl from "maplibre-gl";

const samePlace = (a: GeolocationCoordinates, b: GeolocationCoordinates) =>
  a.latitude === b.latitude && a.longitude === b.longitude && a.accuracy === b.accuracy;

/**
 * A phone lying still reports the same fix again and again. The locate
 * control would fly the camera to where it already is and move its dot onto
 * itself on every one, repainting the map and every marker each time; here a
 * repeated fix leaves both alone. The camera flies again as soon as it has
 * moved for any other reason (a pan, a zoom, the locate button), and the dot
 * is put back whenever it is off the map.
 */
export function holdStillFixes(map: maplibregl.Map, locate: maplibregl.GeolocateControl): () => void {
  const updateCamera = locate._updateCamera;
  const updateMarker = locate._updateMarker;
  // The fix the camera last came to rest on, and where it rested.
  let settled: { readonly coords: GeolocationCoordinates; readonly center: maplibregl.LngLat } | undefined;
  let flying: GeolocationCoordinates | undefined;
  let dotAt: GeolocationCoordinates | undefined;

  // The control marks its own moves with `geolocateSource` in the event data.
  const fromLocate = (event: object) => (event as { geolocateSource?: boolean }).geolocateSource === true;
  const onMoveStart = (event: object) => {
    if (!fromLocate(event)) settled = undefined;
  };
  const onMoveEnd = (event: object) => {
    if (!fromLocate(event) || !flying) return;
    settled = { coords: flying, center: map.getCenter() };
    flying = undefined;
  };
  map.on("movestart", onMoveStart);
  map.on("moveend", onMoveEnd);

  locate._updateCamera = (position) => {
    const center = map.getCenter();
    if (settled && samePlace(settled.coords, position.coords) && !map.isMoving() && center.lat === settled.center.lat && center.lng === settled.center.lng) {
      return;
    }
    settled = undefined;
    flying = position.coords;
    updateCamera(position);
  };
  locate._updateMarker = (position) => {
    const shown = locate._userLocationDotMarker.getElement().isConnected;
    if (position && shown && dotAt && samePlace(dotAt, position.coords)) return;
    dotAt = position?.coords;
    updateMarker(position);
  };
  return () => {
    map.off("movestart", onMoveStart);
    map.off("moveend", onMoveEnd);
  };
}
