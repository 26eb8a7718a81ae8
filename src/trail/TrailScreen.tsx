/*
 * Shows the user's recorded fixes or one imported trail on a map, cut to a time window, with GPX
 * export, import and deletion. Own fixes and imports are read from the store when the screen
 * mounts and then kept in state, which changes only after the store has accepted an addition or
 * deletion. The chosen source supplies the fixes and the two window texts cut them down to
 * `shown`, which feeds the line, the heat map, the export and the summary count. Whether recording
 * is on belongs to the caller and is only displayed and requested here.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import type { Fix } from "../common/fix";
import { formatGpx } from "./formatGpx";
import type { ImportedTrail } from "./importedTrail";
import { importName } from "./importName";
import { parseGpx } from "./parseGpx";
import type { ShareOutcome } from "./shareTrailFile";
import { trailFileName } from "./trailFileName";
import { mapHeatData, mapLineData } from "./trailMapData";
import { TrailMap } from "./TrailMap";
import type { TrailView } from "./trailMapLayers";
import { trailMapOn, type BasemapOpener, type OpenTrailMap } from "./trailMapSurface";
import type { TrailStore } from "./trailStore";
import { trailSummary } from "./trailSummary";
import { spanWindow, windowBounds, windowFixes } from "./trailWindow";
import "./TrailScreen.css";

const PRIVACY_NOTE =
  "Skarnel records your own positions on this phone so you can retrace your nights. Never shared, never leaves this device.";
const WEB_NOTE =
  "On the web, the Trail records only while this tab is open — a backgrounded browser tab stops processing fixes. The native app keeps recording in your pocket.";
const NO_POINTS_ERROR = "No track points found in that GPX file.";
const UNREADABLE_ERROR = "Could not read that file as GPX.";
const GPX_TYPES = ".gpx,application/gpx+xml,application/xml,text/xml";

export interface TrailScreenProps {
  readonly recording: boolean;
  readonly isNative: boolean;
  readonly onSetRecording: (on: boolean) => void;
  readonly onClose: () => void;
  readonly store: TrailStore;
  readonly share: (fileName: string, gpx: string) => Promise<ShareOutcome>;
  /** A modal yes/no question. */
  readonly confirm?: (question: string) => boolean | Promise<boolean>;
  /**
   * The clock for the heat map, `Date.now` by default.
   */
  readonly now?: () => number;
  /** The map under the trail: a fake in tests, else a map on the app's basemap. */
  readonly openMap?: OpenTrailMap;
  readonly openBasemap?: BasemapOpener;
}

/**
 * Either "own" or the id of an import. The union collapses to `string`, so the compiler doesn't
 * catch a misspelt "own".
 */
type Source = "own" | string;

const VIEWS: readonly [TrailView, string][] = [
  ["heatmap", "Heatmap"],
  ["path", "Path"],
];

/**
 * The arrow function looks up `window.confirm` when a question is asked, not when the module
 * loads, and calls it as a method of `window`.
 */
const windowConfirm = (question: string) => window.confirm(question);

/** The own trail or one import on a map of its own, by time window, as a fading line or a dwell heat map. */
export function TrailScreen(props: TrailScreenProps) {
  const { recording, isNative, store, share, confirm = windowConfirm, now = Date.now } = props;
  const titleId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const [ownFixes, setOwnFixes] = useState<readonly Fix[]>([]);
  const [imports, setImports] = useState<readonly ImportedTrail[]>([]);
  const [source, setSource] = useState<Source>("own");
  const [fromText, setFromText] = useState("");
  const [toText, setToText] = useState("");
  const [view, setView] = useState<TrailView>("heatmap");
  // One flag for each action, so a running export, clear or import disables only its own button.
  const [exporting, setExporting] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [importing, setImporting] = useState(false);
  const [importError, setImportError] = useState<string>();
  const [fullScreen, setFullScreen] = useState(false);
  // The source whose span last filled the window texts. It is a ref because changing it needs no
  // render.
  const windowSource = useRef<Source | undefined>(undefined);

  useEffect(() => {
    // Turned off on unmount or when the store changes, so a load that finishes late can't write
    // outdated lists into state.
    let open = true;
    // The two loads are independent: if one fails, its list keeps its current value, empty at
    // first, and the other still appears.
    store.getAllTrailFixes().then(
      (fixes) => open && setOwnFixes(fixes),
      () => {},
    );
    store.listImportedTrails().then(
      (list) => open && setImports(list),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [store]);

  // An id that is no longer in the list gives undefined, and the screen falls back to the own
  // fixes.
  const shownImport = source === "own" ? undefined : imports.find((trail) => trail.id === source);
  const sourceFixes = shownImport ? shownImport.fixes : ownFixes;

  useEffect(() => {
    // Own fixes arrive after the first render, so an empty list is skipped without marking the
    // source as done. Once a source has filled the window, later changes to its fixes leave the
    // user's edited times alone. Going from "own" to an import with fixes and back fills the texts
    // anew each time, provided there are own fixes.
    if (sourceFixes.length === 0 || windowSource.current === source) return;
    const span = spanWindow(sourceFixes);
    if (!span) return;
    setFromText(span.fromText);
    setToText(span.toText);
    // Set only after a span was found, so a source without one gets another try when its fixes
    // change.
    windowSource.current = source;
  }, [source, sourceFixes]);

  // This chain of memos keeps `shown` the same array until the source fixes or window texts
  // change. Switching the view or going full screen therefore doesn't filter the fixes or build
  // the map data again.
  const bounds = useMemo(() => windowBounds(fromText, toText), [fromText, toText]);
  const shown = useMemo(() => windowFixes(sourceFixes, bounds), [sourceFixes, bounds]);
  const line = useMemo(() => mapLineData(shown), [shown]);
  // Recomputed with the window, not with the clock: the last fix's dwell is taken when the window changes.
  const heat = useMemo(() => mapHeatData(shown, now()), [shown]);

  useEffect(() => {
    // The key listener exists only during full screen, where Escape returns to the normal layout
    // and leaves the trail screen open.
    if (!fullScreen) return;
    const leave = (event: KeyboardEvent) => {
      if (event.key === "Escape") setFullScreen(false);
    };
    window.addEventListener("keydown", leave);
    return () => window.removeEventListener("keydown", leave);
  }, [fullScreen]);

  const exportShown = async () => {
    setExporting(true);
    try {
      // Exports what the window shows, not the whole source. When the window has no finite start,
      // the file name is built without one.
      await share(trailFileName(Number.isFinite(bounds.from) ? bounds.from : undefined), formatGpx(shown));
    } catch {
      // The share sheet reports its own failures; the button only comes back.
    } finally {
      setExporting(false);
    }
  };

  const importFile = async (file: File | undefined) => {
    if (!file) return;
    setImporting(true);
    setImportError(undefined);
    try {
      const fixes = parseGpx(await file.text());
      // A file that parses but holds no points gets its own message; text that makes `parseGpx`
      // throw ends in the catch below. The `finally` block frees the button either way.
      if (fixes.length === 0) {
        setImportError(NO_POINTS_ERROR);
        return;
      }
      const record = await store.addImportedTrail(importName(file.name), fixes);
      // The updater form builds on the list as it is now, which may have changed while the file
      // was being read and stored.
      setImports((prev) => [...prev, record]);
      // Selected after the record joins the list, so the lookup by id finds it. The change of
      // source also makes the window effect fill in the import's own time span.
      setSource(record.id);
    } catch {
      setImportError(UNREADABLE_ERROR);
    } finally {
      setImporting(false);
    }
  };

  const removeImport = async (trail: ImportedTrail) => {
    // `await` accepts both a plain boolean and a promise, so a blocking browser dialog and an
    // asynchronous one work alike.
    if (!(await confirm(`Remove the imported trail "${trail.name}"? Your own Trail is untouched.`))) return;
    try {
      await store.deleteImportedTrail(trail.id);
    } catch {
      // When the deletion fails the import stays listed and selected, because state is touched
      // only after the store succeeds.
      return;
    }
    setImports((prev) => prev.filter((t) => t.id !== trail.id));
    // Names the own trail explicitly instead of leaving a removed id selected, and lets the window
    // effect fill in the span of the own fixes, if there are any.
    setSource("own");
  };

  const clearTrail = async () => {
    if (ownFixes.length === 0) return;
    if (!(await confirm("Delete every recorded fix from this phone? This cannot be undone."))) return;
    setClearing(true);
    try {
      await store.clearTrail();
      // Emptied only after the store has cleared its fixes. The list of imports isn't touched.
      setOwnFixes([]);
    } catch {
      // The fixes stay shown, as they stay stored.
    } finally {
      setClearing(false);
    }
  };

  return (
    <div
      className="trail-backdrop"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too; only one that lands on the
        // backdrop itself has it as both target and current target.
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <section className="trail-screen" role="dialog" aria-labelledby={titleId}>
        <header className="trail-header">
          <h2 id={titleId} className="trail-title">
            Trail
          </h2>
          <button type="button" className="icon-button trail-close" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </header>

        <div className="trail-toolbar">
          <div className="trail-actions">
            <button type="button" disabled={shown.length === 0 || exporting} onClick={() => void exportShown()}>
              {exporting ? "Exporting…" : "Export (GPX)"}
            </button>
            {shownImport ? (
              <button type="button" onClick={() => void removeImport(shownImport)}>
                Remove import
              </button>
            ) : (
              <button type="button" disabled={ownFixes.length === 0 || clearing} onClick={() => void clearTrail()}>
                {clearing ? "Clearing…" : "Clear Trail"}
              </button>
            )}
          </div>

          <div className="trail-source">
            {imports.length > 0 && (
              <label className="trail-field">
                <span>Showing</span>
                <select value={shownImport ? shownImport.id : "own"} onChange={(event) => setSource(event.target.value)}>
                  <option value="own">My Trail</option>
                  {imports.map((trail) => (
                    <option key={trail.id} value={trail.id}>
                      {trail.name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <button type="button" disabled={importing} onClick={() => fileInput.current?.click()}>
              {importing ? "Importing…" : "Import GPX"}
            </button>
            <input
              ref={fileInput}
              type="file"
              accept={GPX_TYPES}
              hidden
              onChange={(event) => {
                // Taken before the reset below, since clearing the input's value also empties its
                // file list.
                const file = event.target.files?.[0];
                // Reset at once, so the same file can be picked again.
                event.target.value = "";
                // Without a chosen file this passes undefined, and `importFile` returns before
                // changing any state.
                void importFile(file);
              }}
            />
          </div>
        </div>

        {importError && (
          <p className="trail-error" role="alert">
            {importError}
          </p>
        )}

        <label className="trail-recording">
          <input type="checkbox" checked={recording} onChange={(event) => props.onSetRecording(event.target.checked)} />
          Record my Trail on this phone
        </label>
        {recording && <p className="trail-note">{PRIVACY_NOTE}</p>}
        {!isNative && <p className="trail-note">{WEB_NOTE}</p>}

        <div className="trail-window">
          <label className="trail-field">
            <span>From</span>
            <input type="datetime-local" value={fromText} onChange={(event) => setFromText(event.target.value)} />
          </label>
          <label className="trail-field">
            <span>To</span>
            <input type="datetime-local" value={toText} onChange={(event) => setToText(event.target.value)} />
          </label>
        </div>

        <TrailMap line={line} heat={heat} view={view} fullScreen={fullScreen} openMap={props.openMap ?? (props.openBasemap && trailMapOn(props.openBasemap))}>
          <div className="trail-view-switch" role="tablist" aria-label="Trail view">
            {VIEWS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="tab"
                aria-selected={view === value}
                className="trail-view-switch__tab"
                onClick={() => setView(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="trail-full-screen"
            aria-label={fullScreen ? "Exit full screen" : "Full screen"}
            aria-pressed={fullScreen}
            onClick={() => setFullScreen((on) => !on)}
          >
            {fullScreen ? "⤡" : "⤢"}
          </button>
        </TrailMap>

        <p className="trail-summary" aria-live="polite">
          {trailSummary({
            importName: shownImport?.name,
            total: sourceFixes.length,
            shown: shown.length,
            recording,
          })}
        </p>
      </section>
    </div>
  );
}
