import { describe, expect, it, vi } from "vitest";
import { holdStillFixes } from "./stillFixes";

type Listener = (event: object) => void;

/** The map as far as the locate control's camera moves go: a centre, moves that start and end. */
function fakeMap() {
  const listeners = new Map<string, Listener[]>();
  const map = {
    center: { lat: 53.3, lng: 12.7 },
    moving: false,
    on: (type: string, listener: Listener) => void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    off: (type: string, listener: Listener) => void listeners.set(type, (listeners.get(type) ?? []).filter((l) => l !== listener)),
    getCenter: () => ({ ...map.center }),
    isMoving: () => map.moving,
    /** A camera move that comes to rest at `to`; the locate control's own moves carry `geolocateSource`. */
    move(to: { lat: number; lng: number }, byLocate: boolean) {
      const data = byLocate ? { geolocateSource: true } : {};
      for (const listener of listeners.get("movestart") ?? []) listener(data);
      map.center = to;
      for (const listener of listeners.get("moveend") ?? []) listener(data);
    },
    listenerCount: () => [...listeners.values()].reduce((n, list) => n + list.length, 0),
  };
  return map;
}

function fakeLocate(map: ReturnType<typeof fakeMap>) {
  const dot = { isConnected: false };
  const locate = {
    // The control flies to the fix; the camera limits may stop it a little short.
    _updateCamera: vi.fn((position: GeolocationPosition) =>
      map.move({ lat: position.coords.latitude - 0.001, lng: position.coords.longitude }, true),
    ),
    _updateMarker: vi.fn((position?: GeolocationPosition | null) => {
      dot.isConnected = Boolean(position);
    }),
    _userLocationDotMarker: { getElement: () => dot },
  };
  return { locate, dot };
}

const fix = (latitude: number, longitude = 12.7, accuracy = 8) => ({ coords: { latitude, longitude, accuracy } }) as GeolocationPosition;

describe("holdStillFixes", () => {
  it("leaves the camera and the dot alone for a fix that repeats the last, and follows any fix that moved", () => {
    const map = fakeMap();
    const { locate } = fakeLocate(map);
    const updateCamera = locate._updateCamera;
    const updateMarker = locate._updateMarker;
    holdStillFixes(map as never, locate as never);

    for (let i = 0; i < 3; i++) {
      locate._updateMarker(fix(53.31));
      locate._updateCamera(fix(53.31));
    }
    expect(updateCamera).toHaveBeenCalledTimes(1);
    expect(updateMarker).toHaveBeenCalledTimes(1);

    locate._updateMarker(fix(53.31, 12.7, 20));
    locate._updateCamera(fix(53.32));
    expect(updateMarker).toHaveBeenCalledTimes(2);
    expect(updateCamera).toHaveBeenCalledTimes(2);
  });

  it("flies again after the camera moved for another reason, and puts back a dot taken off the map", () => {
    const map = fakeMap();
    const { locate, dot } = fakeLocate(map);
    const updateCamera = locate._updateCamera;
    const updateMarker = locate._updateMarker;
    const release = holdStillFixes(map as never, locate as never);
    locate._updateMarker(fix(53.31));
    locate._updateCamera(fix(53.31));

    // A pan by the user, then the locate button brings the camera back to the same fix.
    map.move({ lat: 53.2, lng: 12.6 }, false);
    locate._updateCamera(fix(53.31));
    expect(updateCamera).toHaveBeenCalledTimes(2);

    // A move that has not come to rest yet is never taken for the resting camera.
    map.moving = true;
    locate._updateCamera(fix(53.31));
    expect(updateCamera).toHaveBeenCalledTimes(3);
    map.moving = false;

    dot.isConnected = false;
    locate._updateMarker(fix(53.31));
    expect(updateMarker).toHaveBeenCalledTimes(2);

    release();
    expect(map.listenerCount()).toBe(0);
  });
});
