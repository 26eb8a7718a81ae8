import type { Timers } from "../../common/timers";
import type { LatLng } from "../../common/fix";

const LONG_PRESS_MS = 600;
const LONG_PRESS_TOLERANCE_PX = 10;
const LONG_PRESS_VIBRATION_MS = 30;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** The values the long-lived handlers act on, read afresh each time a gesture completes. */
export interface GestureLatest {
  readonly canPin: boolean;
  readonly picking: boolean;
  readonly onDropPin: (spot: LatLng) => void;
  readonly onPickLocation: (lat: number, lng: number) => void;
}

/** The long press's timer and the phone's vibration. */
export interface GestureHost extends Pick<Timers, "setTimeout" | "clearTimeout"> {
  vibrate(ms: number): void;
}

export interface MapGestures {
  /** A right-click; returns true when the host's own menu must be suppressed. */
  contextMenu(at: LatLng): boolean;
  /** `touches` counts the fingers on the map after the event. */
  touchStart(touches: number, point: ScreenPoint, at: LatLng): void;
  touchMove(point: ScreenPoint): void;
  touchEnd(touches: number): void;
  cameraStart(): void;
  tap(at: LatLng): void;
  dispose(): void;
}

/**
 * Right-click, long-press and picking taps on the map. Installed once; every
 * decision reads `latest()` when it is made, never a value captured earlier.
 */
export function createMapGestures(latest: () => GestureLatest, host: GestureHost): MapGestures {
  let timer: unknown;
  let pressed: { point: ScreenPoint; at: LatLng } | undefined;
  // The renderer turns a held finger into a context menu of its own, and
  // Android fires a native one: while a finger is down, only the timer counts.
  let fingersDown = 0;

  const cancel = () => {
    if (timer !== undefined) host.clearTimeout(timer);
    timer = undefined;
    pressed = undefined;
  };

  const fire = () => {
    const at = pressed?.at;
    timer = undefined;
    pressed = undefined;
    const now = latest();
    if (!at || !now.canPin || now.picking) return;
    host.vibrate(LONG_PRESS_VIBRATION_MS);
    now.onDropPin(at);
  };

  return {
    contextMenu(at) {
      if (fingersDown > 0) return true;
      const now = latest();
      if (!now.canPin) return false;
      now.onDropPin(at);
      return true;
    },
    touchStart(touches, point, at) {
      fingersDown = touches;
      cancel();
      if (touches !== 1) return;
      pressed = { point, at };
      timer = host.setTimeout(fire, LONG_PRESS_MS);
    },
    touchMove(point) {
      if (!pressed) return;
      const moved = Math.hypot(point.x - pressed.point.x, point.y - pressed.point.y);
      if (moved > LONG_PRESS_TOLERANCE_PX) cancel();
    },
    touchEnd(touches) {
      fingersDown = touches;
      cancel();
    },
    cameraStart: cancel,
    tap(at) {
      const now = latest();
      if (now.picking) now.onPickLocation(at.lat, at.lng);
    },
    dispose() {
      cancel();
      fingersDown = 0;
    },
  };
}
