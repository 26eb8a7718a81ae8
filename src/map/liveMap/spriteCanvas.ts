import type * as maplibregl from "maplibre-gl";
import type { LatLng } from "../../common/fix";
import type { DrawnMarker, MarkerSpec, MarkerSprite, ScreenBox, SurfaceMarker } from "./liveMapSurface";
import type { ScreenPoint } from "./mapGestures";

/** Sprites this far off screen are not painted; a label reaches into view from up to this far. */
const PAINT_MARGIN_PX = 200;
/** With more changed sprites than this since the last frame, the whole canvas is painted again. */
const PARTIAL_LIMIT = 128;
/** Slack around a changed sprite's box, for anti-aliased edges. */
const CLEAR_SLACK_PX = 1;

const intersects = (a: ScreenBox, b: ScreenBox) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const intersectsAny = (box: ScreenBox, boxes: readonly ScreenBox[]) => {
  for (let i = 0; i < boxes.length; i++) if (intersects(box, boxes[i]!)) return true;
  return false;
};

interface Entry {
  readonly spec: MarkerSpec;
  readonly seq: number;
  sprite: MarkerSprite;
  at: LatLng;
  onMap: boolean;
  /** Where the sprite was last painted; NaN when it was not. */
  x: number;
  y: number;
  /** The screen box it covered when last painted, to be cleared when it changes. */
  painted: ScreenBox | undefined;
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
 * readers. With the camera still, a change paints again only the boxes of
 * the sprites that changed.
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
  const changed = new Set<Entry>();

  const resize = () => {
    // The renderer writes its canvas's size in CSS px: read there, it forces no layout in the middle of a render.
    const glCanvas = map.getCanvas();
    const box = map.getContainer();
    width = Number.parseFloat(glCanvas.style.width) || box.clientWidth;
    height = Number.parseFloat(glCanvas.style.height) || box.clientHeight;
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

  const boxAt = (entry: Entry, x: number, y: number): ScreenBox => {
    const box = entry.sprite.bounds;
    return {
      left: Math.floor(x + box.left - CLEAR_SLACK_PX),
      top: Math.floor(y + box.top - CLEAR_SLACK_PX),
      right: Math.ceil(x + box.right + CLEAR_SLACK_PX),
      bottom: Math.ceil(y + box.bottom + CLEAR_SLACK_PX),
    };
  };

  /** Where the sprite goes now, or undefined when it is too far off screen to paint. */
  const place = (entry: Entry): { x: number; y: number } | undefined => {
    if (!entry.onMap) return undefined;
    const { x, y } = map.project([entry.at.lng, entry.at.lat]);
    if (x < -PAINT_MARGIN_PX || y < -PAINT_MARGIN_PX || x > width + PAINT_MARGIN_PX || y > height + PAINT_MARGIN_PX) return undefined;
    return { x, y };
  };

  const paintAt = (entry: Entry, x: number, y: number) => {
    entry.x = x;
    entry.y = y;
    entry.painted = boxAt(entry, x, y);
    entry.sprite.paint(context!, x, y, entry === focused && focusVisible, ratio);
  };

  /** The sprites in painting order: the hovered and the focused marker come out on top, as a raised element would. */
  const paintingOrder = (): readonly Entry[] => {
    // Nothing raised: the kept order as it is, with no copy of hundreds of entries at each paint.
    if (!hovered?.onMap && !focused?.onMap) return order();
    const list = order().filter((entry) => entry !== hovered && entry !== focused);
    if (hovered?.onMap && hovered !== focused) list.push(hovered);
    if (focused?.onMap) list.push(focused);
    return list;
  };

  const paintAll = () => {
    context!.clearRect(0, 0, width, height);
    entries.forEach((entry) => {
      entry.x = entry.y = Number.NaN;
      entry.painted = undefined;
    });
    const list = paintingOrder();
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      const at = place(entry);
      if (at) paintAt(entry, at.x, at.y);
    }
  };

  // The camera stood still: only the boxes of the sprites that changed are
  // cleared and painted again, with whatever overlaps them.
  const paintChanged = () => {
    const c = context!;
    const boxes: ScreenBox[] = [];
    const placed = new Map<Entry, { x: number; y: number; box: ScreenBox }>();
    for (const entry of changed) {
      if (entry.painted) boxes.push(entry.painted);
      const at = place(entry);
      if (at) {
        const box = boxAt(entry, at.x, at.y);
        placed.set(entry, { x: at.x, y: at.y, box });
        boxes.push(box);
      } else {
        entry.x = entry.y = Number.NaN;
        entry.painted = undefined;
      }
    }
    if (boxes.length === 0) return;
    // Most sprites lie clear of every changed box: one test against their union rules them out.
    let { left, top, right, bottom } = boxes[0]!;
    c.save();
    c.beginPath();
    for (const box of boxes) {
      left = Math.min(left, box.left);
      top = Math.min(top, box.top);
      right = Math.max(right, box.right);
      bottom = Math.max(bottom, box.bottom);
      c.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      c.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    }
    const union: ScreenBox = { left, top, right, bottom };
    c.clip();
    const list = paintingOrder();
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      const at = placed.get(entry);
      const box = at ? at.box : entry.painted;
      if (!box || !intersects(box, union) || !intersectsAny(box, boxes)) continue;
      paintAt(entry, at?.x ?? entry.x, at?.y ?? entry.y);
    }
    c.restore();
  };

  const paint = () => {
    const whole = moved || changed.size > PARTIAL_LIMIT;
    dirty = false;
    moved = false;
    if (context) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (whole) paintAll();
      else paintChanged();
      context.globalAlpha = 1;
    }
    changed.clear();
  };

  /** Paints the entry again on the next frame, clearing where it was painted before. */
  const schedule = (entry?: Entry) => {
    if (entry) changed.add(entry);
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
    const hit = (entry: Entry | undefined) =>
      entry !== undefined && entry.onMap && !Number.isNaN(entry.x) && entry.sprite.hits(point.x - entry.x, point.y - entry.y);
    if (hit(focused)) return focused;
    if (hit(hovered)) return hovered;
    // Called on every mouse move: walk the painting order backwards without copying it.
    const painted = order();
    for (let i = painted.length - 1; i >= 0; i--) if (hit(painted[i])) return painted[i];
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
    if (hovered) schedule(hovered);
    hovered = next;
    map.getCanvas().style.cursor = next?.popup ? "pointer" : "";
    if (next) schedule(next);
  };
  const onMouseMove = (event: maplibregl.MapMouseEvent) => hover(onMapCanvas(event) ? topAt(event.point) : undefined);
  const onMouseOut = () => hover(undefined);

  // A phone may drop a background page's canvas pixels; paint it all again once they are back.
  const onRestored = () => {
    moved = true;
    schedule();
  };
  canvas.addEventListener("contextrestored", onRestored);

  const subscriptions = [
    map.on("move", onMove),
    map.on("render", onRender),
    map.on("resize", onResize),
    map.on("click", onClick),
    map.on("mousemove", onMouseMove),
    map.on("mouseout", onMouseOut),
  ];
  map.once("remove", () => {
    if (frame !== undefined) view?.cancelAnimationFrame(frame);
    for (const subscription of subscriptions) subscription.unsubscribe();
    canvas.removeEventListener("contextrestored", onRestored);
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
    schedule(entry);
  };

  // The canvas's pixels are set aside on its first drawing, 8–13 ms for a
  // screen-sized one: taken now, not in the frame that first shows the crew.
  paint();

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
        painted: undefined,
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
        schedule(entry);
      });
      element.addEventListener("blur", () => {
        if (focused === entry) focused = undefined;
        schedule(entry);
      });
      host.append(element);
      ordered = undefined;
      schedule(entry);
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
          onClose(listener) {
            popup.on("close", () => listener());
          },
        },
        setPosition(at) {
          entry.at = at;
          if (popup?.isOpen()) popup.setLngLat([at.lng, at.lat]);
          if (entry.onMap) schedule(entry);
        },
        setSprite(sprite) {
          if (sprite.order !== entry.sprite.order) ordered = undefined;
          const same = sprite.look === entry.sprite.look;
          entry.sprite = sprite;
          if (entry.onMap && !same) schedule(entry);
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
          schedule(entry);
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
