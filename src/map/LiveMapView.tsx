import "maplibre-gl/dist/maplibre-gl.css";
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { LatLng } from "../common/fix";
import type { KeptData } from "../common/storageHealth";
import { documentVisibility, type VisibilitySource } from "../common/pageVisibility";
import { createSecondsPace } from "../common/secondsPace";
import { hostTimers } from "../common/timers";
import { warmTextStyles } from "../common/textStyleWarmup";
import type { StepClock } from "../common/tickingClock";
import type { ConnState, NodeTable } from "../radio/nodeRecord";
import type { NodeView } from "../radio/nodePresentation";
import type { TransportKind } from "../radio/radioTypes";
import type { PlaceSpot } from "./featureModule";
import { StatusPanel } from "../radio/StatusPanel";
import { crewFitPoints } from "./liveMap/crewFitPoints";
import { fitPaddingOf } from "./liveMap/fitPadding";
import { followPageVisibility } from "./liveMap/followPageVisibility";
import { LiveMapSurfaceContext } from "./liveMap/liveMapContext";
import type { LiveMapSurface } from "./liveMap/liveMapSurface";
import { createMapGestures, type GestureLatest } from "./liveMap/mapGestures";
import { MapErrorOverlay } from "./liveMap/MapErrorOverlay";
import { MissingTilesHint } from "./liveMap/MissingTilesHint";
import { createNodeMarkerLayer, type NodeMarkerLayer } from "./liveMap/nodeMarkerLayer";
import { LOOK_STEP_MS } from "./liveMap/nodeLooks";
import type { NodePopupActions } from "./liveMap/nodePopupContent";
import { openLiveMap, type OpenLiveMap } from "./liveMap/openLiveMap";
import { PickBanner } from "./liveMap/PickBanner";
import { namesArchive } from "./liveMap/tileErrors";
import { ViewToggle } from "./liveMap/ViewToggle";
import { FIRST_CONNECT_FONTS, FIRST_CONNECT_SAMPLE } from "./firstConnectFonts";
import "./LiveMapView.css";

const POINT_FOCUS_MIN_ZOOM = 17;
/** The first fit on the crew comes no closer than this. */
const CREW_FIT_MAX_ZOOM = 16;
/** The first fit waits this long after the last friend turned up… */
const CREW_FIT_QUIET_MS = 1500;
/** …and no longer than this after the first handshake. */
const CREW_FIT_LATEST_MS = 5000;

export interface LiveMapViewProps {
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly onToggleFavorite: (num: number) => void;
  /** A new nonce centres the map on the node again, even for the same node. */
  readonly focus: { readonly num: number; readonly nonce: number } | undefined;
  readonly focusPoint: (LatLng & { readonly nonce: number }) | undefined;
  /** The effective view: already "everyone" when no crew channel is known. */
  readonly view: NodeView;
  readonly crewChannel: number | undefined;
  readonly showFilter: boolean;
  readonly onSetView: (view: NodeView) => void;
  readonly onOpenDm: (num: number) => void;
  readonly onStartFind: (num: number) => void;
  /** Long-press and right-click drop pins only while this holds. */
  readonly canPin: boolean;
  readonly onDropPin: (spot: PlaceSpot) => void;
  readonly picking: boolean;
  readonly pickLabel: string;
  readonly onPickLocation: (lat: number, lng: number) => void;
  readonly onCancelPick: () => void;
  readonly state: ConnState;
  readonly error: string | undefined;
  readonly transport: TransportKind | undefined;
  readonly lastPacketAt: number | undefined;
  /** The radio's latest word to the user, for the status panel. */
  readonly notice?: { readonly text: string; readonly at: number };
  /** Kept data that storage failed to keep this run, for the status panel. */
  readonly notKept?: ReadonlySet<KeptData>;
  /**
   * Drawn over the map above the status panel: the places layer, the pin
   * button and the hidden-places button. They reach the map through
   * `useLiveMapSurface`.
   */
  readonly children?: ReactNode;
  /** Replaces the renderer (tests, benchmarks). */
  readonly openMap?: OpenLiveMap;
  /** The app clock: ages on markers, popups and the status panel. */
  readonly clock: StepClock;
  /**
   * The node markers stay as they are while this holds: a new link's channel
   * list is still on its way, and its nodes drawn meanwhile would be drawn
   * for everyone and filtered again a moment later.
   */
  readonly holdNodes?: boolean;
  readonly visibility?: VisibilitySource;
}

const FALLBACK_PADDING = { top: 60, right: 60, bottom: 40, left: 20 };

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Vibration is optional; some hosts throw without a user gesture.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The crew on the offline map: node markers, popups, gestures and the controls over the map. */
export function LiveMapView(props: LiveMapViewProps) {
  const { nodes, myNum, favorites, view, crewChannel, focus, focusPoint } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<LiveMapSurface>();
  const [tilesMissing, setTilesMissing] = useState(false);
  const [mapError, setMapError] = useState<string>();
  const layerRef = useRef<NodeMarkerLayer | undefined>(undefined);
  // Set once the user (or a focus request) has moved the camera.
  const cameraMoved = useRef(false);
  const { clock, holdNodes = false } = props;

  // The map's handlers live as long as the map; they read the latest props here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const openMapRef = useRef(props.openMap ?? openLiveMap);
  const visibilityRef = useRef(props.visibility);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const abort = new AbortController();
    const visibility = visibilityRef.current ?? documentVisibility();
    const releases: (() => void)[] = [];
    let opened: LiveMapSurface | undefined;

    openMapRef.current(container, abort.signal).then(
      (opening) => {
        if (!opening) return;
        if (abort.signal.aborted) {
          opening.surface.destroy();
          return;
        }
        const map = (opened = opening.surface);
        if (opening.archivesFailed) setTilesMissing(true);

        if (visibility.current() === "visible") map.showLocate();
        map.onLoad(() => {
          if (visibility.current() === "visible") map.triggerLocate();
        });
        // While the user has yet to connect, so that the screen a connect brings is not the first to use its fonts.
        map.onFirstIdle(() => warmTextStyles(FIRST_CONNECT_FONTS, FIRST_CONNECT_SAMPLE));
        map.onError((message) => {
          if (namesArchive(message)) setTilesMissing(true);
        });

        const gestures = createMapGestures(
          (): GestureLatest => latest.current,
          { setTimeout: hostTimers.setTimeout, clearTimeout: hostTimers.clearTimeout, vibrate },
        );
        releases.push(() => gestures.dispose());
        // A hand on the map has taken the camera: the first fit must not pull the
        // view away from under a long press or a tap.
        const userTouched = () => {
          cameraMoved.current = true;
        };
        map.onPointer("contextmenu", (event) => {
          userTouched();
          if (gestures.contextMenu(event.at)) event.preventDefault();
        });
        map.onPointer("touchstart", (event) => {
          userTouched();
          gestures.touchStart(event.touches, event.point, event.at);
        });
        map.onPointer("touchmove", (event) => gestures.touchMove(event.point));
        map.onPointer("touchend", (event) => gestures.touchEnd(event.touches));
        map.onPointer("touchcancel", (event) => gestures.touchEnd(event.touches));
        map.onPointer("click", (event) => {
          userTouched();
          gestures.tap(event.at);
        });
        // Only the user's own pan or zoom ends a press: following the phone moves the
        // camera on every fix, and a held finger still means the spot it pressed.
        map.onUserCamera(() => {
          cameraMoved.current = true;
          gestures.cameraStart();
        });

        releases.push(followPageVisibility(map, visibility));

        const actions = (): NodePopupActions => latest.current;
        const layer = createNodeMarkerLayer(map, container.ownerDocument, actions);
        layerRef.current = layer;
        releases.push(() => {
          layer.dispose();
          layerRef.current = undefined;
        });
        setSurface(map);
      },
      (error: unknown) => {
        if (!abort.signal.aborted) setMapError(errorText(error));
      },
    );

    return () => {
      abort.abort();
      for (const release of releases.splice(0).reverse()) release();
      opened?.destroy();
    };
  }, []);

  // The markers follow the clock without a render of the view. Their looks
  // move only on the look step, so the clock need not wake every second for
  // them; an open popup's ages (or a label layout waiting for a tick) ask
  // for every second for as long as they last.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || holdNodes) return;
    const draw = () => {
      layer.update(nodes, { myNum, favorites, view, crewChannel, now: clock.getSnapshot() });
      seconds.pace();
    };
    const seconds = createSecondsPace(clock, draw, () => layer.wantsSeconds());
    draw();
    const leaveStep = clock.subscribeStep(LOOK_STEP_MS, () => {
      if (!seconds.ticking()) draw();
    });
    const unwatch = layer.onWantsSecondsChange(seconds.pace);
    return () => {
      unwatch();
      leaveStep();
      seconds.release();
    };
  }, [surface, nodes, myNum, favorites, view, crewChannel, clock, holdNodes]);

  const handledFocus = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!focus || focus.nonce === handledFocus.current) return;
    handledFocus.current = focus.nonce;
    const layer = layerRef.current;
    // A request made before the map exists is dropped with the marker it needs.
    if (!surface || !layer?.drawn().includes(focus.num)) return;
    // Following the phone would pull the camera straight back on its next fix.
    cameraMoved.current = true;
    surface.stopFollowing();
    layer.focus(focus.num);
  }, [focus, surface]);

  const handledPoint = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!focusPoint || focusPoint.nonce === handledPoint.current) return;
    handledPoint.current = focusPoint.nonce;
    if (!surface) return;
    cameraMoved.current = true;
    surface.stopFollowing();
    surface.flyTo(focusPoint, Math.max(surface.zoom(), POINT_FOCUS_MIN_ZOOM));
  }, [focusPoint, surface]);

  // Once per run, after the first handshake, show the crew rather than the
  // phone alone, unless the user has moved the camera. The table fills as
  // the crew reports in: the fit waits until no friend has turned up for a
  // moment, and no longer than a few seconds.
  const crewFit = useRef<{ done: boolean; count: number; quiet?: ReturnType<typeof setTimeout>; latest?: ReturnType<typeof setTimeout> }>({
    done: false,
    count: 0,
  });
  const state = props.state;
  useEffect(() => {
    const fit = crewFit.current;
    if (fit.done || !surface || (state !== "connected" && fit.latest === undefined)) return;
    const fitNow = () => {
      if (fit.done) return;
      fit.done = true;
      clearTimeout(fit.quiet);
      clearTimeout(fit.latest);
      if (cameraMoved.current) return;
      const current = latest.current;
      const points = crewFitPoints(current.nodes, current.myNum, current.favorites, current.crewChannel);
      if (points.length < 2) return;
      surface.stopFollowing();
      const container = containerRef.current;
      surface.fitTo(points, container ? fitPaddingOf(container) : FALLBACK_PADDING, CREW_FIT_MAX_ZOOM);
    };
    fit.latest ??= setTimeout(fitNow, CREW_FIT_LATEST_MS);
    const count = crewFitPoints(nodes, myNum, favorites, crewChannel).length;
    if (count > fit.count || fit.quiet === undefined) {
      fit.count = count;
      clearTimeout(fit.quiet);
      fit.quiet = setTimeout(fitNow, CREW_FIT_QUIET_MS);
    }
  }, [state, surface, nodes, myNum, favorites, crewChannel]);
  useEffect(
    () => () => {
      clearTimeout(crewFit.current.quiet);
      clearTimeout(crewFit.current.latest);
    },
    [],
  );

  return (
    <div className={`live-map${props.showFilter ? " live-map--filter" : ""}`}>
      <div ref={containerRef} className="live-map__canvas" />
      <LiveMapSurfaceContext.Provider value={surface}>
        <div className="live-map__status">
          <StatusPanel
            state={props.state}
            error={props.error}
            transport={props.transport}
            nodes={nodes}
            myNum={myNum}
            favorites={favorites}
            view={view}
            crewChannel={crewChannel}
            lastPacketAt={props.lastPacketAt}
            notice={props.notice}
            notKept={props.notKept}
            clock={clock}
          />
        </div>
        {props.showFilter && (
          <div className="live-map__top">
            <ViewToggle value={view} onChange={props.onSetView} />
          </div>
        )}
        {props.children}
        {(props.picking || tilesMissing) && (
          <div className="live-map__bottom">
            {props.picking && <PickBanner label={props.pickLabel} onCancel={props.onCancelPick} />}
            {tilesMissing && <MissingTilesHint />}
          </div>
        )}
        {mapError !== undefined && <MapErrorOverlay message={mapError} />}
      </LiveMapSurfaceContext.Provider>
    </div>
  );
}
