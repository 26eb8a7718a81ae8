// The map's public face: what a feature may use to join the app and draw on the live map.
export type {
  AppRequests,
  AppView,
  BarEntry,
  Dialogs,
  FeatureHost,
  FeatureModule,
  PlaceSpot,
  RunningFeature,
  SheetNavigation,
} from "./featureModule";
export { crewViewOf, type CrewView } from "./crewView";
export type { MapRequests, PickRequest } from "./mapRequests";
export { useLiveMapSurface } from "./liveMap/liveMapContext";
export type { LiveMapSurface, MarkerSpec, SurfaceMarker, SurfacePopup } from "./liveMap/liveMapSurface";
export { diffMarkers, type MarkerLook } from "./liveMap/markerDiff";
export type { ShapeCollection, ShapeOverlay } from "./liveMap/shapeOverlay";
export { openBasemap } from "./basemap/openBasemap";
