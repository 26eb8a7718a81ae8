/*
 * Shows a running find as a small bar, with one button that opens the compass and one that ends
 * the find. It keeps no state: on each tick of the clock it computes the distance anew from the
 * fixes it is given.
 */
import type { Fix } from "../common/fix";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { NodeRecord } from "../radio/nodeRecord";
import { nodeFix } from "../radio/nodePresentation";
import { computeFind } from "./computeFind";
import type { FindSubject } from "./findSubject";
import { formatDistance } from "./formatDistance";
import "./find.css";

export interface FindBarProps {
  readonly subject: FindSubject;
  readonly self: NodeRecord | undefined;
  readonly ownFix: Fix | undefined;
  readonly onOpen: () => void;
  readonly onStop: () => void;
  /** The app clock. */
  readonly clock: ReadableStore<number>;
}

/** The minimized find: the target and its distance over the map. */
export function FindBar({ subject, self, ownFix, onOpen, onStop, clock }: FindBarProps) {
  const now = useStore(clock);
  // Only the distance is read, so there is no need to follow the heading or to remember the
  // proximity from one render to the next. The distance is undefined while a fix is missing, and
  // the bar then shows the name alone.
  const { distanceMeters } = computeFind({
    phoneFix: ownFix ?? null,
    radioFix: nodeFix(self, now) ?? null,
    targetFix: subject.fix ?? null,
    isPlace: subject.isPlace,
    heading: null,
    wasProximity: false,
    now,
  });
  return (
    <div className="find-bar">
      <button type="button" className="find-bar__open" aria-label="Open find compass" onClick={onOpen}>
        <span className="find-bar__arrow" aria-hidden="true">↗</span> <span className="find-bar__name">{subject.name}</span>
        {distanceMeters !== undefined && <span className="find-bar__distance"> · {formatDistance(distanceMeters)}</span>}
      </button>
      <button type="button" className="find-bar__stop" aria-label="Stop find" onClick={onStop}>
        ✕
      </button>
    </div>
  );
}
