/*
 * Shows the user the way to a target: a waiting text, a compass, or a nearby view when the target
 * is too close to point at. On each tick of the app clock or change of heading it puts both own
 * fixes, the target's fix and the heading into computeFind, and the mode of the readout picks the
 * part of the body that is drawn. Two things are remembered between renders: whether the last
 * readout was nearby, and when the user last pinged.
 */
import { useRef, useState } from "react";
import type { Fix } from "../common/fix";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { NodeRecord } from "../radio/nodeRecord";
import { ageText, nodeFix } from "../radio/nodePresentation";
import { CompassRose } from "./CompassRose";
import { computeFind, type FindReadout } from "./computeFind";
import type { FindSubject } from "./findSubject";
import { compassMetaText, fixAgeText, PING_COOLDOWN_MS, RADIO_WARNING, roseOpacity, withinText } from "./findTexts";
import { formatDistance } from "./formatDistance";
import type { HeadingSource } from "./headingSource";
import { useHeading } from "./useHeading";
import "./find.css";

export interface FindScreenProps {
  readonly subject: FindSubject;
  /** The own node's record, for the radio's fix. */
  readonly self: NodeRecord | undefined;
  /**
   * The phone's position. The radio's fix comes from self, and computeFind picks between the two.
   */
  readonly ownFix: Fix | undefined;
  /**
   * False disables the ping button and shows a note to connect the radio.
   */
  readonly canPing: boolean;
  readonly onPing: () => void;
  readonly onMinimize: () => void;
  readonly onStop: () => void;
  /** The app clock: the fix age, the readout's tick and the ping's cooldown. */
  readonly clock: ReadableStore<number>;
  /** The compass; the host's absolute orientation when absent. */
  readonly headingSource?: () => HeadingSource;
}

/** Remembers the previous readout's proximity, so that the hysteresis holds across ticks. */
function useReadout(inputs: Omit<Parameters<typeof computeFind>[0], "wasProximity">): FindReadout {
  // Starts as false, so the first readout has to meet the tighter limit for nearby. A ref is
  // enough, as the readout is drawn in the same render that stores it.
  const wasProximity = useRef(false);
  // Must read the old value before the next line replaces it. With distances of 20, 30 and 36 m
  // the mode is nearby, still nearby, then compass; without the memory, 30 m would already show
  // the compass and the view would flicker around the limit.
  const readout = computeFind({ ...inputs, wasProximity: wasProximity.current });
  wasProximity.current = readout.mode === "proximity";
  return readout;
}

/** The full-screen compass that walks the user to a node or a pin. */
export function FindScreen({ subject, self, ownFix, canPing, onPing, onMinimize, onStop, clock, headingSource }: FindScreenProps) {
  // Ties the screen to the clock, so the fix age and the cooldown move on even when no prop
  // changes.
  const now = useStore(clock);
  // Undefined until there is a reading; it is passed on as null, which gives the north-up rose in
  // place of the arrow.
  const heading = useHeading(headingSource);
  const readout = useReadout({
    phoneFix: ownFix ?? null,
    radioFix: nodeFix(self, now) ?? null,
    targetFix: subject.fix ?? null,
    isPlace: subject.isPlace,
    heading: heading ?? null,
    now,
  });
  // App clock time of the last ping, undefined before the first one.
  const [pingedAt, setPingedAt] = useState<number>();
  // Derived from the clock, so no timer has to be started or cleaned up. The button is free again
  // at the first tick on which the full cooldown has passed.
  const coolingDown = pingedAt !== undefined && now - pingedAt < PING_COOLDOWN_MS;
  // Either the warning or false, which React renders as nothing. The nearby view and the compass
  // both place it; the waiting view does not.
  const radioWarning = readout.positionSource === "radio" && <p className="find-warning">{RADIO_WARNING}</p>;

  return (
    <div className="find-screen" role="dialog" aria-modal="true" aria-label={`Find ${subject.name}`} data-mode={readout.mode}>
      <header className="find-header">
        <button type="button" className="find-header__button" aria-label="Back to map" onClick={onMinimize}>
          ‹ map
        </button>
        <h2 className="find-title">
          <span className="find-title__word">Find</span>
          <span className="find-title__name">{subject.name}</span>
        </h2>
        <button type="button" className="find-header__button find-header__stop" aria-label="Stop find" onClick={onStop}>
          ✕
        </button>
      </header>

      <div className="find-body">
        {readout.mode === "waiting" && (
          <div className="find-waiting">
            <p className="find-status">
              {readout.positionSource === undefined ? "Getting your position…" : `Waiting for a fix from ${subject.name}…`}
            </p>
            {readout.fixAgeMs !== undefined && <p className="find-meta">last fix {ageText(readout.fixAgeMs)} ago</p>}
          </div>
        )}

        {readout.mode === "proximity" && (
          <div className="find-proximity">
            <div className="find-pulse" aria-hidden="true">
              <span className="find-pulse__ring" />
              <span className="find-pulse__ring find-pulse__ring--late" />
              <span className="find-pulse__dot" />
            </div>
            <p className="find-nearby">{subject.name} is nearby</p>
            <p className="find-meta">
              {withinText(readout.distanceMeters ?? 0)}
              {readout.fixAgeMs !== undefined && ` · ${fixAgeText(readout.fixAgeMs)}`}
            </p>
            {radioWarning}
            <p className="find-hint">look around — you're closer than GPS can point</p>
          </div>
        )}

        {(readout.mode === "arrow" || readout.mode === "rose") && (
          <div className="find-compass">
            <CompassRose roseRotation={readout.roseRotation} needleRotation={readout.needleRotation} opacity={roseOpacity(readout)} />
            {readout.distanceMeters !== undefined && <p className="find-distance">{formatDistance(readout.distanceMeters)}</p>}
            <p className="find-meta">{compassMetaText(readout)}</p>
            {radioWarning}
            <p className="find-hint">
              {readout.mode === "arrow" ? "The arrow points toward them as you turn" : "North-up: point N at geographic north"}
            </p>
          </div>
        )}
      </div>

      {!subject.isPlace && (
        <footer className="find-footer">
          <button
            type="button"
            className="find-ping"
            disabled={!canPing || coolingDown}
            onClick={() => {
              // Stores the time this render was drawn with, from the same clock the cooldown is
              // measured on, so the difference starts at 0 and the button locks at once.
              setPingedAt(now);
              onPing();
            }}
          >
            {coolingDown ? "pinged" : "↻ ping"}
          </button>
          {!canPing && <span className="find-ping-note">connect the radio to ping</span>}
        </footer>
      )}
    </div>
  );
}
