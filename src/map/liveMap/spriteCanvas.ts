import type * as maplibregl from "maplibre-gl";
import type { LatLng } from "../../common/fix";
import type { DrawnMarker, MarkerSpec, MarkerSprite, SurfaceMarker } from "./liveMapSurface";
import type { ScreenPoint } from "./mapGestures";

/** Sprites this far off screen are not painted; a label reaches into view from up to this far. */
const PAINT_MARGIN_PX = 200;

interface Entry {
  readonly spec: MarkerSpec;
  readonly seq: number;
  sprite: MarkerSprite;
  at: LatLng;
  onMap: boolean;
  /** Where the sprite was last painted; NaN when it was not. */
  x: number;
  y: number;
  readonly popup: maplibregl.Popup | undefined;
  built: boolean;
}

/**
 * The painted markers of one map: every sprite on one canvas above the map
 * and below the positioned markers, painted in the frames the map draws while
 * the camera moves and once after a sprite changes; nothing at all while
 * both stand still. Taps and the mouse are hit-tested against the painted
 * sprites; each marker's element sits in a list over the map that is never
 * positioned, where it takes keyboard focus and names the marker to screen
 * readers.
 */
export interface SpriteCanvas {
  add(spec: MarkerSpec & { readonly sprite: MarkerSprite }, popup: maplibregl.Popup | undefined): SurfaceMarker;
  drawnAt(element: HTMLElement): DrawnMarker | undefined;
}

export function createSpriteCanvas(map: maplibregl.Map): SpriteCanvas {
  const doc = map.getContainer().ownerDocument;
  const view = doc.defaultView;
  const canvas = doc.createElement("canvas");
  canvas.className = "live-map__sprites";
  canvas.setAttribute("aria-hidden", "true");
  // Above the map's own canvas, below the positioned markers and the phone's dot.
  map.getCanvasContainer().insertBefore(canvas, map.getCanvas().nextSibling);
  const host = doc.createElement("div");
  host.className = "live-map__sprite-elements";
  map.getContainer().append(host);
  const context = canvas.getContext("2d");

  const entries = new Map<HTMLElement, Entry>();
  let ordered: Entry[] | undefined;
  let seq = 0;
  let width = 0;
  let height = 0;
  let ratio = 1;
  let dirty = true;
  let moved = true;
  let frame: number | undefined;
  let hovered: Entry | undefined;
  let focused: Entry | undefined;
  let focusVisible = false;

  const resize = () => {
    const box = map.getContainer();
    width = box.clientWidth;
    height = box.clientHeight;
    ratio = view?.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    moved = true;
  };
  resize();

  const order = (): Entry[] =>
    (ordered ??= [...entries.values()].filter((entry) => entry.onMap).sort((a, b) => a.sprite.order - b.sprite.order || a.seq - b.seq));

  const paint = () => {
    dirty = false;
    moved = false;
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const paintOne = (entry: Entry) => {
      const point = map.project([entry.at.lng, entry.at.lat]);
      const { x, y } = point;
      if (x < -PAINT_MARGIN_PX || y < -PAINT_MARGIN_PX || x > width + PAINT_MARGIN_PX || y > height + PAINT_MARGIN_PX) {
        entry.x = entry.y = Number.NaN;
        return;
      }
      entry.x = x;
      entry.y = y;
      context.save();
      entry.sprite.paint(context, x, y, entry === focused && focusVisible);
      context.restore();
    };
    // The hovered and the focused marker come out on top, as a raised element would.
    for (const entry of order()) if (entry !== hovered && entry !== focused) paintOne(entry);
    if (hovered?.onMap && hovered !== focused) paintOne(hovered);
    if (focused?.onMap) paintOne(focused);
  };

  const schedule = () => {
    dirty = true;
    if (frame !== undefined || !view) return;
    frame = view.requestAnimationFrame(() => {
      frame = undefined;
      if (dirty) paint();
    });
  };

  // Painted in the map's own frame while the camera moves, so sprites and map never drift apart.
  const onMove = () => {
    moved = true;
  };
  const onRender = () => {
    if (moved || dirty) paint();
  };
  const onResize = () => {
    resize();
    schedule();
  };

  /** The topmost painted sprite under a point. */
  const topAt = (point: ScreenPoint): Entry | undefined => {
    const painted = order();
    const candidates = [focused, hovered, ...[...painted].reverse()];
    for (const entry of candidates) {
      if (!entry?.onMap || Number.isNaN(entry.x)) continue;
      if (entry.sprite.hits(point.x - entry.x, point.y - entry.y)) return entry;
    }
    return undefined;
  };

  const toggle = (entry: Entry) => {
    const popup = entry.popup;
    if (!popup) return;
    if (popup.isOpen()) {
      popup.remove();
      return;
    }
    if (!entry.built && entry.spec.popupContent) {
      // The content is built on the first opening; the popup draws nothing until it has some.
      entry.built = true;
      popup.setDOMContent(entry.spec.popupContent());
    }
    popup.setLngLat([entry.at.lng, entry.at.lat]).addTo(map);
  };

  const onMapCanvas = (event: { originalEvent: Event }) => event.originalEvent.target === map.getCanvas();
  const onClick = (event: maplibregl.MapMouseEvent) => {
    // A tap on a positioned marker or a control belongs to it, not to a sprite beneath.
    if (!onMapCanvas(event)) return;
    const hit = topAt(event.point);
    if (hit) toggle(hit);
  };
  const hover = (next: Entry | undefined) => {
    if (next === hovered) return;
    hovered = next;
    map.getCanvas().style.cursor = next?.popup ? "pointer" : "";
    schedule();
  };
  const onMouseMove = (event: maplibregl.MapMouseEvent) => hover(onMapCanvas(event) ? topAt(event.point) : undefined);
  const onMouseOut = () => hover(undefined);

  map.on("move", onMove);
  map.on("render", onRender);
  map.on("resize", onResize);
  map.on("click", onClick);
  map.on("mousemove", onMouseMove);
  map.on("mouseout", onMouseOut);
  map.once("remove", () => {
    if (frame !== undefined) view?.cancelAnimationFrame(frame);
    map.off("move", onMove);
    map.off("render", onRender);
    map.off("resize", onResize);
    map.off("click", onClick);
    map.off("mousemove", onMouseMove);
    map.off("mouseout", onMouseOut);
    canvas.remove();
    host.remove();
  });

  const takeOff = (entry: Entry) => {
    entry.onMap = false;
    entry.x = entry.y = Number.NaN;
    entry.spec.element.remove();
    entry.popup?.remove();
    if (hovered === entry) hover(undefined);
    ordered = undefined;
    schedule();
  };

  return {
    add(spec, popup) {
      const element = spec.element;
      const entry: Entry = {
        spec,
        seq: seq++,
        sprite: spec.sprite,
        at: spec.at,
        onMap: true,
        x: Number.NaN,
        y: Number.NaN,
        popup,
        built: false,
      };
      entries.set(element, entry);
      if (popup) {
        element.tabIndex = 0;
        // Enter or Space on a focused marker toggles its popup, as a tap does.
        element.addEventListener("keydown", (event) => {
          if (event.target !== element || (event.key !== "Enter" && event.key !== " ")) return;
          event.preventDefault();
          toggle(entry);
        });
      }
      element.addEventListener("focus", () => {
        focused = entry;
        focusVisible = element.matches(":focus-visible");
        schedule();
      });
      element.addEventListener("blur", () => {
        if (focused === entry) focused = undefined;
        schedule();
      });
      host.append(element);
      ordered = undefined;
      schedule();
      return {
        element,
        popup: popup && {
          isOpen: () => popup.isOpen(),
          open() {
            if (!popup.isOpen()) toggle(entry);
          },
          onOpen(listener) {
            popup.on("open", () => listener());
          },
        },
        setPosition(at) {
          entry.at = at;
          if (popup?.isOpen()) popup.setLngLat([at.lng, at.lat]);
          if (entry.onMap) schedule();
        },
        setSprite(sprite) {
          if (sprite.order !== entry.sprite.order) ordered = undefined;
          entry.sprite = sprite;
          if (entry.onMap) schedule();
        },
        setShown(shown) {
          if (shown === entry.onMap || !entries.has(element)) return;
          if (!shown) {
            takeOff(entry);
            return;
          }
          entry.onMap = true;
          host.append(element);
          ordered = undefined;
          schedule();
        },
        remove() {
          if (!entries.has(element)) return;
          if (entry.onMap) takeOff(entry);
          entries.delete(element);
          if (focused === entry) focused = undefined;
        },
      };
    },
    drawnAt(element) {
      const entry = entries.get(element);
      if (!entry?.onMap) return undefined;
      const { x, y } = map.project([entry.at.lng, entry.at.lat]);
      const box = entry.sprite.labelBox;
      return { x, y, label: box && { left: x + box.left, top: y + box.top, right: x + box.right, bottom: y + box.bottom } };
    },
  };
}
