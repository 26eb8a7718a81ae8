import type { LatLng } from "../../common/fix";
import type { ScreenPoint } from "./mapGestures";
import type { ShapeCollection, ShapeOverlay } from "./shapeOverlay";

/** A pointer or touch event on the map, reduced to what the view decides on. */
export interface SurfacePointer {
  readonly point: ScreenPoint;
  readonly at: LatLng;
  /** Fingers on the map after the event; 0 for the mouse. */
  readonly touches: number;
  /** Suppresses the host's own handling (the browser's context menu). */
  preventDefault(): void;
}

export type SurfacePointerType = "click" | "contextmenu" | "touchstart" | "touchmove" | "touchend" | "touchcancel";

export interface SurfacePopup {
  isOpen(): boolean;
  /** Opens the popup at its marker. */
  open(): void;
  /** Runs whenever the popup opens, by a tap on its marker or by `open`. */
  onOpen(listener: () => void): void;
  /** Runs whenever the open popup closes, by the user or with its marker. */
  onClose(listener: () => void): void;
}

/** Left, top, right and bottom edges, in px. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * How a marker painted on the map's marker canvas looks. Hundreds of
 * positioned elements cost the browser a layer and a hit test each on every
 * frame; painted markers share one canvas and cost nothing while the map
 * stands still. Positions are relative to the marker's anchor, in px.
 */
export interface MarkerSprite {
  /** Two sprites with the same look paint the same: a new sprite that keeps the look paints nothing again. */
  readonly look: string;
  /** Painted above sprites of a lower order; equal orders keep the order they were added in. */
  readonly order: number;
  /**
   * Paints the marker with its anchor at (x, y), in CSS px; `focused` draws
   * the keyboard focus ring; `ratio` is the canvas's device pixels per CSS px.
   */
  paint(context: CanvasRenderingContext2D, x: number, y: number, focused: boolean, ratio: number): void;
  /** Whether a tap this far from the anchor is on the marker. */
  hits(dx: number, dy: number): boolean;
  /** The painted label's box relative to the anchor; undefined when no label is painted. */
  readonly labelBox: ScreenBox | undefined;
  /** A box relative to the anchor that holds everything the sprite paints, focus ring and shadow included. */
  readonly bounds: ScreenBox;
}

/** Where a marker is drawn now, in px from the map's top left corner. */
export interface DrawnMarker {
  readonly x: number;
  readonly y: number;
  /** The painted label's box, for painted markers whose label shows. */
  readonly label: ScreenBox | undefined;
}

export interface SurfaceMarker {
  readonly element: HTMLElement;
  readonly popup: SurfacePopup | undefined;
  setPosition(at: LatLng): void;
  /** Paints the marker anew; only for markers made with a sprite. */
  setSprite(sprite: MarkerSprite): void;
  /**
   * Takes the marker off the map or puts it back, element and popup kept as
   * they are, so that a marker filtered out for a while is not built again.
   */
  setShown(shown: boolean): void;
  remove(): void;
}

export interface MarkerSpec {
  /**
   * The marker's element. A marker with a sprite is painted instead; its
   * element is kept off the map's surface, unpositioned, for keyboard focus
   * and screen readers, and for the page's own tools.
   */
  readonly element: HTMLElement;
  readonly sprite?: MarkerSprite;
  readonly anchor: "center" | "bottom";
  readonly at: LatLng;
  /**
   * Builds the content of a popup that a tap on the marker toggles; called
   * once, when the popup first opens, so that markers never opened cost no
   * popup DOM.
   */
  readonly popupContent?: () => HTMLElement;
  readonly draggable?: boolean;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: (at: LatLng) => void;
}

/** Screen space, in px, that a camera fit keeps clear on each side. */
export interface CameraPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * What the live map needs of the renderer. The real one wraps a MapLibre map;
 * component tests pass a fake, since the renderer needs WebGL.
 */
export interface LiveMapSurface {
  /** Runs once the map has loaded its style; at once when it already has. */
  onLoad(listener: () => void): void;
  /** Runs once the map has first drawn every tile of its opening view; at once when it has. */
  onFirstIdle(listener: () => void): void;
  onError(listener: (message: string) => void): void;
  onPointer(type: SurfacePointerType, listener: (event: SurfacePointer) => void): void;
  /** Runs when any camera move or zoom starts, by the user or by the app. */
  onCameraStart(listener: () => void): void;
  /** Runs when the user starts moving the camera (drag, wheel, keys, zoom buttons); never for the app's own moves. */
  onUserCamera(listener: () => void): void;
  /** Runs when a camera move or zoom has ended, whoever started it. */
  onCameraEnd(listener: () => void): void;
  /** The screen point of a position, in px from the map's top left corner. */
  project(at: LatLng): ScreenPoint;
  /** The map's size on screen, in px. */
  size(): { readonly width: number; readonly height: number };
  addMarker(spec: MarkerSpec): SurfaceMarker;
  /** Where the marker with this element is drawn; undefined when it is not on the map. */
  drawnAt(element: HTMLElement): DrawnMarker | undefined;
  /**
   * Replaces the shapes of an overlay's source, drawn above the basemap by
   * the overlay's layers (added with its first shapes); shapes given before
   * the map's first idle are drawn once it has passed.
   */
  setShapes(overlay: ShapeOverlay, shapes: ShapeCollection): void;
  zoom(): number;
  flyTo(at: LatLng, zoom: number): void;
  /** Moves the camera so that every point shows inside the padding, no closer than `maxZoom`. */
  fitTo(points: readonly LatLng[], padding: CameraPadding, maxZoom: number): void;
  stopCamera(): void;
  /** Adds the locate control (again); tracking starts only when triggered. */
  showLocate(): void;
  /** Removes the locate control, which stops tracking the phone's position. */
  hideLocate(): void;
  triggerLocate(): void;
  /**
   * The locate control stops moving the camera with the phone (it keeps
   * showing the phone's position), as after a pan by the user; pressing its
   * button follows again.
   */
  stopFollowing(): void;
  /** Removes the map, its controls and every listener; markers go with it. */
  destroy(): void;
}
