import { useEffect, useMemo } from "react";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { Fix } from "../common/fix";
import type { ConnState, NodeTable } from "../radio/nodeRecord";
import { FindBar } from "./FindBar";
import { FindScreen } from "./FindScreen";
import type { FindStore } from "./findStore";
import { findSubjectOf } from "./findSubject";
import type { FindTarget } from "./findTarget";
import type { Place } from "../places";

export interface FindOverlayProps {
  readonly find: FindStore;
  readonly target: FindTarget;
  readonly expanded: boolean;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly state: ConnState;
  readonly places: readonly Place[];
  readonly ownFix: Fix | undefined;
  /** The place store has read its stored list back; until then a pin target is not judged. */
  readonly placesRead: boolean;
  readonly onPing: (num: number) => void;
  readonly clock: ReadableStore<number>;
}

/**
 * The find screen or bar of a target. Mounted only while there is a target,
 * so the app clock re-renders the shell only while find is on.
 */
export function FindOverlay({ find, target, expanded, nodes, myNum, state, places, ownFix, placesRead, onPing, clock }: FindOverlayProps) {
  const now = useStore(clock);
  const subject = useMemo(() => findSubjectOf(target, nodes, places, now), [target, nodes, places, now]);
  // A pin that is no longer live (expired, deleted, or not among the places read back) ends find.
  const pinGone = target.kind === "pin" && placesRead && subject === undefined;
  useEffect(() => {
    if (pinGone) find.stop();
  }, [pinGone, find]);

  if (!subject) return null;
  const self = myNum === undefined ? undefined : nodes.get(myNum);
  if (!expanded) return <FindBar subject={subject} self={self} ownFix={ownFix} onOpen={find.open} onStop={find.stop} clock={clock} />;
  return (
    <FindScreen
      subject={subject}
      self={self}
      ownFix={ownFix}
      canPing={state === "connected" && target.kind === "node"}
      onPing={() => {
        if (target.kind === "node") onPing(target.num);
      }}
      onMinimize={find.minimize}
      onStop={find.stop}
      clock={clock}
    />
  );
}
