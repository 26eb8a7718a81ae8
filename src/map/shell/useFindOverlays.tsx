import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useStore } from "../../common/useStore";
import { useTickingClock } from "../../common/useTickingClock";
import type { ConnectionState } from "../../radio/connectionManagerTypes";
import { FindBar, FindScreen, findSubjectOf, usePhoneFix } from "../../find";
import type { Annotation } from "../../places";
import type { AppStores } from "./appStores";
import { pingNode } from "./findActions";
import { createFindHistory, type HistoryHost } from "./findHistory";

/** True once the promise has settled either way. */
function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => live && setSettled(true);
    promise.then(done, done);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

const hostHistory = (): HistoryHost | undefined => (typeof window === "undefined" ? undefined : window);

export interface FindOverlays {
  /** Over the map, behind the node list. */
  readonly bar: ReactNode;
  /** In front of everything. */
  readonly screen: ReactNode;
}

/**
 * Find as the shell runs it: the subject of the stored target, the phone's
 * position while a target exists, the screen or the bar, the ping, the Back
 * action, and the end of find when a followed pin is gone.
 */
export function useFindOverlays(stores: AppStores, connection: ConnectionState, pins: readonly Annotation[]): FindOverlays {
  const { find: findStore, places } = stores;
  const find = useStore(findStore);
  const now = useTickingClock();
  const { nodes, myNum, state } = connection;
  const ownFix = usePhoneFix(find.target !== undefined);
  const subject = useMemo(() => findSubjectOf(find.target, nodes, pins, now), [find.target, nodes, pins, now]);
  // Before the stored places are read back, a kept pin target would look gone.
  const placesRead = useSettled(places.loaded);
  const pinGone = find.target?.kind === "pin" && placesRead && subject === undefined;
  useEffect(() => {
    if (pinGone) findStore.stop();
  }, [pinGone, findStore]);

  const screenShown = subject !== undefined && find.expanded;
  const history = useMemo(() => {
    const host = stores.history ?? hostHistory();
    return host ? createFindHistory(host, findStore.stop) : undefined;
  }, [stores.history, findStore]);
  useEffect(() => history?.setShown(screenShown), [history, screenShown]);

  if (!subject || !find.target) return { bar: null, screen: null };
  const self = myNum === undefined ? undefined : nodes.get(myNum);
  const target = find.target;
  if (!find.expanded) {
    return {
      bar: <FindBar subject={subject} self={self} ownFix={ownFix} onOpen={findStore.open} onStop={findStore.stop} />,
      screen: null,
    };
  }
  return {
    bar: null,
    screen: (
      <FindScreen
        subject={subject}
        self={self}
        ownFix={ownFix}
        canPing={state === "connected" && target.kind === "node"}
        onPing={() => {
          if (target.kind === "node") pingNode(stores.connection, target.num);
        }}
        onMinimize={findStore.minimize}
        onStop={findStore.stop}
      />
    ),
  };
}
